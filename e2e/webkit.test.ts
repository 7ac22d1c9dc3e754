/*
 * Runs the same shared WebKit flows with the iphone flag off.
 */
import { describeWebKitRun } from './phone/runs';

describeWebKitRun('the main flows in WebKit', { iphone: false });
