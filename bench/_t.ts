/*
 * Records a browser trace around one tap on the `for_you` bar item in a signed-in session and
 * saves it to a fixed path. The slowdown and a settling pause come before tracing starts, so the
 * recording opens just ahead of the tap.
 */
import { writeFileSync } from 'node:fs';
import { launchBrowser } from '../e2e/support/browser';
import { signedInApp, slowDown, centreOf, tapAt, pause } from './phone_session';
const browser = await launchBrowser();
const app = await signedInApp(browser);
await slowDown(app.cdp);
await pause(500);
await browser.startTracing(app.page, {
  categories: [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'v8.execute',
    'blink.user_timing',
    'latencyInfo',
    'disabled-by-default-devtools.timeline.frame',
  ],
});
await tapAt(app.cdp, await centreOf(app.page, '.main-bar__item[data-tab="for_you"]'));
// Keeps recording after the tap, so the work it sets off is in the trace.
await pause(1500);
const buf = await browser.stopTracing();
// The folder must already exist: this call creates the file but not its directories.
writeFileSync('/tmp/m30/trace.json', buf);
await app.close();
await browser.close();
