/*
 * Runs the shared Chromium flows with the iphone option set.
 */
import { describeChromiumRun } from './phone/runs';

describeChromiumRun('the main flows in Chromium in the ios look, under a notch', { iphone: true });
