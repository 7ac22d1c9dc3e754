/*
 * Runs the in-page probe through the Playwright driver against small handmade pages and compares
 * what it reports with known faults. One phone page serves all the tests: its requests to the
 * fixture host are answered from a map of path to body, which show fills just before it navigates.
 * The probe is injected on every navigation, so its records and counters start empty with each
 * page shown. The screen tests read checkScreen, drain and repeatedLoads; the scroll tests bracket
 * a real wheel turn between stepStart and stepEnd.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, type Phone } from '../support';
import { playwrightDriver, type PhoneDriver } from './driver';
import { probeScript } from './served-app';

// The probe's checks on small pages that show each fault, and on one that shows none.

const SCREEN = (body: string) => `<!doctype html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>
  body { margin: 0 } * { box-sizing: border-box }
  ion-tab-bar { display: block; position: fixed; left: 0; right: 0; bottom: 0; height: 50px }
  ion-footer { display: block; position: fixed; left: 0; right: 0 }
  ion-toolbar { display: block; height: 40px }
</style></head><body><page-fixture class="ion-page">${body}</page-fixture>
<ion-tab-bar></ion-tab-bar></body></html>`;

/**
 * Carried inside the page as a data URL, so it loads without a request that the route would have
 * to answer.
 */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

/** A scrolling list of rows, as Ionic's ion-content gives its scroll area. */
const LIST = (onScroll: string) => `
  <ion-content><div class="scroller" style="height: 400px; overflow-y: auto; overflow-anchor: none">
    ${Array.from({ length: 40 }, (_, i) => `<p class="row" style="height: 60px; margin: 0">row ${i}</p>`).join('')}
  </div></ion-content>
  <script>
    customElements.define('ion-content', class extends HTMLElement {
      getScrollElement() { return Promise.resolve(this.querySelector('.scroller')); }
    });
    const scroller = document.querySelector('.scroller');
    scroller.scrollTop = 1800;
    // (armed once the scroll to the end above has been dispatched)
    setTimeout(() => scroller.addEventListener('scroll', () => { ${onScroll} }, { once: true }), 100);
  </script>`;

let phone: Phone;
let page: Page;
let driver: PhoneDriver;
/**
 * Bodies by path, read when a request arrives; a path absent here gets a 404, which is how the
 * missing picture and the failed fetch come about.
 */
const served = new Map<string, string>();

beforeAll(async () => {
  served.set('/data', '{}');
  phone = await openPhone({ url: 'about:blank' }, { audit: false });
  page = phone.page;
  // Must be registered before the first navigation: an init script runs ahead of the page's own
  // scripts, so fetch and console.error are already wrapped when a fixture calls them.
  await page.addInitScript({ content: probeScript() });
  await page.route('http://fixture.test/**', (route) => {
    const body = served.get(new URL(route.request().url()).pathname);
    return body === undefined
      ? route.fulfill({ status: 404, body: 'gone' })
      : route.fulfill({ contentType: 'text/html', body });
  });
  driver = playwrightDriver(page);
});
afterAll(async () => {
  // If openPhone failed, phone is still unset, and the browser is closed all the same.
  await phone?.close();
  await closeBrowser();
});

async function show(name: string, html: string): Promise<void> {
  served.set(`/${name}`, html);
  await page.goto(`http://fixture.test/${name}`);
}

describe('the phone probe', () => {
  it('finds nothing on a screen that fits, whose pictures load and whose footer sits on the tab bar', async () => {
    await show(
      'clean',
      SCREEN(`
        <img src="${PICTURE}" width="40" height="40">
        <div style="overflow-x: auto; width: 390px"><div style="width: 900px">a wide table, scrolled</div></div>
        <ion-footer style="bottom: 50px"><ion-toolbar></ion-toolbar></ion-footer>
        <script>fetch('/clean').then((r) => r.text())</script>`),
    );
    // The 900 px table passes because its 390 px scroll box stays on screen, and the footer's
    // bottom at 50 px meets the top of the 50 px tab bar, a gap of 0.
    await driver.call('settle', 2000);
    await expect(driver.call('checkScreen')).resolves.toEqual([]);
    await expect(driver.call('drain')).resolves.toEqual([]);
  });

  it('finds a blank picture, an element past the side, a band above the tab bar and what the console would show', async () => {
    await show(
      'faulty',
      SCREEN(`
        <img src="/missing.png" width="40" height="40">
        <div style="width: 500px">too wide for the phone</div>
        <ion-footer style="bottom: 84px"><ion-toolbar></ion-toolbar></ion-footer>
        <script>
          fetch('/nothing-here');
          for (let i = 0; i < 2; i++) fetch('/data', { cache: 'no-store' });
          Promise.reject(new Error('nobody waits for this'));
          console.error('something broke');
        </script>`),
    );
    // Draining empties the record, so this first load only proves that the picture's failure
    // arrives; the same page is then loaded afresh under another path for the full list.
    await expect
      .poll(() => driver.call('drain').then((f) => f.join('\n')))
      .toContain('/missing.png');
    await show('faulty-again', served.get('/faulty')!);
    await driver.call('settle', 2000);
    // Polled because the two fetches may end after the layout has settled; no-store makes both of
    // them real loads.
    await expect.poll(() => driver.call('repeatedLoads')).toEqual(['/data loaded 2 times']);
    // The footer ends 84 px above the bottom and the bar is 50 px high, which leaves the band of
    // 34 px.
    const screen = await driver.call('checkScreen');
    // (bars fixed to the sides stretch with the zoomed-out page: they count too)
    expect(screen).toEqual(
      expect.arrayContaining([
        'page-fixture: blank picture: /missing.png',
        'page-fixture: outside the viewport: div "too wide for the phone" spans 0..500 of 390',
        'page-fixture: footer 34 px above the tab bar',
      ]),
    );
    // One drain has to hold all four records, since an earlier partial one would have taken some
    // away. Cutting from " at " drops stack traces and script positions; the rejection keeps a
    // line break from its stack, hence the pattern instead of an exact string.
    await expect
      .poll(() => driver.call('drain').then((f) => f.map((l) => l.replace(/ at .*$/s, ''))), {
        timeout: 5000,
      })
      .toEqual(
        expect.arrayContaining([
          'picture failed: http://fixture.test/missing.png',
          'request failed: 404 /nothing-here',
          expect.stringMatching(/^unhandled rejection: Error: nobody waits for this/),
          'console error: something broke',
        ]),
      );
  });

  // A turn of -250 should bring the row down 250 px. With the 124 px block it comes down 374, and
  // 374 - 250 leaves 124; with scrollTop put back to 1800 it ends where it began, and 0 - 250
  // gives -250. Starting at 1800 of a possible 2000 keeps the step clear of both ends, where
  // stepEnd would report 0.
  it.each([
    { case: 'a list that holds still', onScroll: '', selfMove: 0 },
    {
      case: 'a block drawn above the reader, with nothing to keep the line',
      onScroll: `requestAnimationFrame(() => scroller.prepend(Object.assign(document.createElement('div'), { style: 'height: 124px' })))`,
      selfMove: 124,
    },
    {
      case: 'a place written back from before the reader moved',
      onScroll: `requestAnimationFrame(() => { scroller.scrollTop = 1800; })`,
      selfMove: -250,
    },
  ])(
    'a scroll step over $case moves its row by $selfMove px by itself',
    async ({ onScroll, selfMove }) => {
      await show(`list-${selfMove}`, SCREEN(LIST(onScroll)));
      await driver.call('settle', 2000);
      // Notes the row's place before the wheel turns; stepEnd throws without it and uses it up.
      const at = await driver.call('stepStart', 'p.row');
      await driver.wheel(at, -250);
      const step = await driver.call('stepEnd', -250);
      expect(step.selfMove).toBe(selfMove);
    },
  );
});
