/*
 * Runs the shared WebKit flows with the iphone flag on.
 */
import { describeWebKitRun } from './phone/runs';

describeWebKitRun('the main flows in WebKit in the ios look, under a notch', { iphone: true });
