// The main flows on a 320 × 568 phone (iPhone SE, small Androids): nothing of
// the shown screen may stick out sideways or have its text cut, and the six
// tabs stay whole and tappable, also with the text size at 200 %.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { auditFocusedInput } from './accessibility';
import {
  type Box,
  boxOf,
  brightness,
  contrast,
  labelFaults,
  overlap,
  pixel,
  rgb,
  toastBox,
} from './measure';
import {
  DEMO_USER,
  type Phone,
  login,
  openTab,
  pickFromLibrary,
  topScreen,
  useStack,
  withPhone,
} from './support';

const stack = useStack();

const SMALL = { width: 320, height: 568 };

/**
 * What sticks out of the viewport or overflows its box on the screen shown, one line each.
 * Boxes that scroll on purpose (inputs, `overflow: auto`) and the map, which clips its
 * own drawing, are left out; a box cut off at the screen's edge sticks out all the same.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module, so its helpers are
  // declared inside it and only plain strings come back.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Ionic's own elements can carry the `ion-page` class too; leaving them out keeps the app's
    // pages, of which the last in document order is the one on top.
    const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (el) => !el.closest('.tab-hidden') && !el.tagName.startsWith('ION-'),
    );
    const screen = shown.at(-1);
    // Reported as a fault because an empty list would read as a pass with nothing looked at.
    if (!screen) return ['no screen shown'];
    // Gathered separately, since a page inside a tab does not contain the bar of the shell around
    // it.
    const bars = [...document.querySelectorAll('ion-tab-bar')].filter(
      (bar) => !bar.closest('.tab-hidden, .ion-page-hidden'),
    );
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      // Framework classes are dropped and at most two others kept, so "md hydrated dial big wide"
      // is shown as ".dial.big".
      const cls = [...el.classList].filter((c) => !/^(sc-|md$|hydrated$)/.test(c)).slice(0, 2);
      return `${el.tagName.toLowerCase()}${cls.map((c) => `.${c}`).join('')} "${text}"`;
    };
    // inside a box that scrolls sideways on purpose, what lies beyond the edge is reachable
    const scrolledInto = (el: Element) => {
      // Climbs from the parent towards the screen. A scrolling ancestor excuses the element only
      // when it lies within the viewport itself: at 320 px a scroller at 0..320 does, one at
      // 0..400 does not, and the climb goes on.
      for (let a = el.parentElement; a && a !== screen; a = a.parentElement) {
        if (!['auto', 'scroll'].includes(getComputedStyle(a).overflowX)) continue;
        const box = a.getBoundingClientRect();
        if (box.left >= -1 && box.right <= width + 1) return true;
      }
      return false;
    };
    const faults: string[] = [];
    const where = screen.tagName.toLowerCase();
    for (const root of [screen, ...bars]) {
      for (const el of root.querySelectorAll('*')) {
        if (el.closest('.sim-map') || el.closest('ion-refresher')) continue;
        const box = el.getBoundingClientRect();
        // A box of 0 by 0 usually belongs to something not rendered, such as a child of a
        // `display: none` element.
        if (box.width === 0 && box.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        // One pixel of tolerance absorbs fractional layout: in a 320 px viewport a right edge at
        // 320.6 passes and one at 321.4 is a fault.
        if ((box.left < -1 || box.right > width + 1) && !scrolledInto(el))
          faults.push(
            `${where}: ${name(el)} sticks out (${Math.round(box.left)}..${Math.round(box.right)})`,
          );
        // Only elements with a text node of their own are measured for cut text, so an overflow is
        // reported where the text sits and not again for each wrapper.
        const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
        const scrolls = ['auto', 'scroll'].includes(style.overflowX);
        const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
        // Inline boxes are skipped because their `clientWidth` is 0 by definition, which would
        // make any text in them look cut.
        if (text && style.display !== 'inline' && !scrolls && !field) {
          if (el.scrollWidth > el.clientWidth + 1)
            faults.push(
              `${where}: ${name(el)} text overflows (${el.scrollWidth} > ${el.clientWidth})`,
            );
        }
      }
    }
    // Ionic's title box is its own; a cut title shows there.
    for (const title of screen.querySelectorAll('ion-title')) {
      // The walk above does not enter shadow trees, so the title's inner box has to be fetched
      // from its shadow root.
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth + 1)
        faults.push(`${where}: ${name(title)} text overflows (title cut)`);
    }
    return faults;
  });
}

async function expectFits(page: Page, what: string): Promise<void> {
  // Polled because a screen still sliding in sticks out for a moment. The first empty list ends
  // the wait; after 6 seconds the faults last found are shown.
  await expect
    .poll(() => layoutFaults(page), {
      timeout: 6000,
      interval: 300,
      message: `${what} at 320 px`,
    })
    .toEqual([]);
}

/** Each tab button's box and whether its label shows whole. */
function tabButtons(page: Page) {
  return page.evaluate(() => {
    // The last bar in document order is the innermost shell's, should one shell be nested in
    // another.
    const bar = [...document.querySelectorAll('ion-tab-bar')].at(-1);
    // Without a bar this gives an empty list, which `expectTabsWhole` rejects because it compares
    // with six entries.
    return [...(bar?.querySelectorAll('ion-tab-button') ?? [])].map((b) => {
      const box = b.getBoundingClientRect();
      const label = b.querySelector('.tab-label');
      return {
        width: Math.round(box.width),
        height: Math.round(box.height),
        inside:
          box.left >= 0 &&
          box.right <= document.documentElement.clientWidth + 0.5 &&
          box.top >= 0 &&
          box.bottom <= document.documentElement.clientHeight + 0.5,
        labelWhole: !!label && label.scrollWidth <= label.clientWidth + 1,
      };
    });
  });
}

async function expectTabsWhole(page: Page, what: string): Promise<void> {
  // One boolean for each button, so a failure shows by position which tab is at fault. On 320 px
  // six equal buttons get about 53 px each, above the 44 px asked for in both directions.
  await expect
    .poll(
      async () =>
        (await tabButtons(page)).map(
          (b) => b.width >= 44 && b.height >= 44 && b.inside && b.labelWhole,
        ),
      { timeout: 5000, message: what },
    )
    .toEqual([true, true, true, true, true, true]);
}

async function back(page: Page): Promise<void> {
  await topScreen(page).locator('ion-back-button').click();
}

async function shows(page: Page, title: string): Promise<void> {
  await topScreen(page).locator('ion-title', { hasText: title }).waitFor();
}

function small(run: (phone: Phone) => Promise<void>) {
  // Returns a function so that the result can be handed straight to `it`. The login comes after
  // the resize, and not through `withPhone`'s options, so the shell is laid out at the small size
  // from its first drawing.
  return () =>
    withPhone(stack, {}, async (phone) => {
      await phone.page.setViewportSize(SMALL);
      await login(phone.page, DEMO_USER.username, DEMO_USER.password);
      await run(phone);
    });
}

describe('a 320 × 568 phone', () => {
  it('shows the welcome and login screens and every tab root whole; the six tabs fit, also at 200 % text', async () => {
    await withPhone(stack, {}, async ({ page }) => {
      await page.setViewportSize(SMALL);
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
      await expectFits(page, 'welcome');
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).click();
      await page.locator('input[placeholder="Username"]').waitFor();
      await expectFits(page, 'login');
      await page.locator('input[placeholder="Username"]').fill(DEMO_USER.username);
      await page.locator('input[placeholder="Password"]').fill(DEMO_USER.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();

      await topScreen(page).getByText('ข้อมูลเคาะทำสี').waitFor();
      await expectFits(page, 'Service home');
      await expectTabsWhole(page, 'tab bar at 100 %');
      for (const [tab, content] of [
        ['โปรโมชั่น', 'เช็คระยะลดค่าแรง 50%'],
        ['Velka', 'Velka สาขาสันกำแพง'],
        ['ช่วยเหลือ', 'ติดต่อช่าง/ศูนย์บริการ'],
        ['Navi', 'ค้นหาเส้นทาง'],
        ['ข้อมูล', 'LOGOUT'],
      ]) {
        await openTab(page, tab);
        await topScreen(page).getByText(content).first().waitFor();
        await expectFits(page, `${tab} tab`);
      }

      // the system text size at 200 %: rem-sized text doubles
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      await expectTabsWhole(page, 'tab bar at 200 %');
      await openTab(page, 'Service');
      await page.locator('ion-tab-button.tab-selected', { hasText: 'Service' }).waitFor();
      // A wider phone gives each of the six buttons 65 px, with the labels still doubled.
      await page.setViewportSize({ width: 390, height: 844 });
      await expectTabsWhole(page, 'tab bar at 390 px and 200 %');
    });
  }, 120_000);

  it(
    'the Service tab: cars, a car, bookings, quotations and referrals, with a focused input audited',
    small(async ({ page }) => {
      await topScreen(page).getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').click();
      await topScreen(page).getByText('เพิ่มข้อมูลรถคลิก').waitFor();
      await expectFits(page, 'car list');
      await topScreen(page).getByText('ทะเบียนรถ : ชม กข-1234').click();
      await topScreen(page).getByText('- เปลี่ยนแบตเตอรี่ (แรงดันต่ำ)').waitFor();
      await expectFits(page, 'car detail');
      // Car list and car detail were both pushed, so two steps lead back to the Service home,
      // where the next text is looked for.
      await back(page);
      await back(page);

      await topScreen(page).getByText('จองบริการตรวจเช็คระยะ', { exact: true }).click();
      await topScreen(page).getByRole('button', { name: 'จองบริการคลิก' }).click();
      await topScreen(page).getByText('หมายเหตุ : จะสมบูรณ์เมื่อมีพนักงานติดต่อกลับ').waitFor();
      await expectFits(page, 'booking form');
      await back(page);
      // The list was passed on the way in without a look; it is measured on the way back.
      await expectFits(page, 'booking list');
      await back(page);

      await topScreen(page).getByText('สอบถามราคาเคาะทำสี', { exact: true }).click();
      await topScreen(page).locator('ion-item', { hasText: 'ทะเบียนรถ : ชม กข-1234' }).click();
      await topScreen(page).getByRole('button', { name: 'เลือกรูป' }).waitFor();
      await expectFits(page, 'quotation pictures');
      // its three buttons wrap at 200 % text rather than run off the side
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      await expectFits(page, 'quotation pictures at 200 %');
      // Clearing the inline size returns the text to 100 %, so the quotation list below is
      // measured at its normal size.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '';
      });
      await back(page);
      await expectFits(page, 'quotation list');
      await back(page);

      await topScreen(page).getByRole('button', { name: 'แนะนำเพื่อนเข้ารับบริการ' }).click();
      await topScreen(page).getByText('ทะเบียนรถ : ชม ขค-4455').waitFor();
      await expectFits(page, 'service referrals');
      await topScreen(page).getByText('แนะนำคลิก', { exact: true }).click();
      await topScreen(page).getByText('ไม่สามารถแนะนำซ้ำได้').waitFor();
      await expectFits(page, 'service referral form');
      const name = topScreen(page).getByLabel('ชื่อเพื่อนที่แนะนำ');
      await expect(auditFocusedInput(page, name)).resolves.toEqual([]);
    }),
    120_000,
  );

  it(
    'the help tab: topic, branch, sub-topic, the conversation and both call lists',
    small(async ({ page }) => {
      // Both lists on the way are measured through the callback, while each is on top.
      await openMechanicsChat(page, (list) => expectFits(page, list));
      await expectFits(page, 'conversation');
      // the call button keeps a strip of its own: no message runs under it
      const overlap = () =>
        page.evaluate(() => {
          const fab = document
            .querySelector('page-chatgroup ion-fab-button.call-list')
            ?.getBoundingClientRect();
          // Returned as text so that the comparison with an empty list fails; with no button there
          // would be nothing for a message to run under.
          if (!fab) return ['no call button'];
          // Only left and right are compared, since a message in the button's columns would meet
          // it at some scroll position. With the button at 260..308, a message at 12..250 passes
          // and one at 12..270 is listed.
          return [...document.querySelectorAll('page-chatgroup velka-chat-message .message')]
            .map((m) => m.getBoundingClientRect())
            .filter((m) => m.right > fab.left && m.left < fab.right)
            .map((m) => `${Math.round(m.left)}..${Math.round(m.right)}`);
        });
      // The local `overlap`, which hides the imported function of that name within this test.
      await expect.poll(overlap).toEqual([]);
      await topScreen(page).locator('ion-fab-button.call-list').click();
      await shows(page, 'ติดต่อฝ่ายขายหรือช่างซ่อมรถ');
      await topScreen(page).getByText('โทรติดต่อ').first().waitFor();
      await expectFits(page, 'call list');
      // whole pixels: boxes land on fractions of one on a 2x screen
      const dial = topScreen(page).locator('ion-button.dial').first();
      await expect
        .poll(() => dial.evaluate((b) => Math.round(b.getBoundingClientRect().height)))
        .toBeGreaterThanOrEqual(44);
      // at 200 % text the names keep a line's width: the button moves under them
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      // `every` is true for an empty list, so the length is tested too; otherwise the check would
      // pass before any name is drawn.
      await expect
        .poll(() =>
          topScreen(page)
            .locator('velka-call-item h2')
            .evaluateAll((hs) => hs.map((h) => Math.round(h.getBoundingClientRect().width))),
        )
        .toSatisfy((widths: number[]) => widths.length > 0 && widths.every((w) => w >= 150));
      await expectFits(page, 'call list at 200 %');
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '';
      });
      // Four screens lie above the help tab's root: the call list, the conversation, the
      // sub-topics and the branches.
      await back(page);
      await back(page);
      await back(page);
      await back(page);

      await topScreen(page).locator('velka-help-item', { hasText: 'เบอร์โทรติดต่อด่วน' }).click();
      await topScreen(page).getByText('โทรติดต่อ').first().waitFor();
      await expectFits(page, 'emergency call list');
    }),
    120_000,
  );

  it(
    'the Navi tab: the live map, sharing, the sharers and a route',
    small(async ({ page }) => {
      await openTab(page, 'Navi');
      await topScreen(page).getByText('แชร์ตำแหน่งให้คนที่คุณรู้จักทราบ').click();
      // `attached` asks only that the place name is in the document; the map counts as drawn even
      // if that name is not in sight.
      await topScreen(page).locator('.sim-map text.sim-place').first().waitFor({
        state: 'attached',
      });
      await expectFits(page, 'live map');
      await topScreen(page).locator('img.sim-marker').click();
      await shows(page, 'แชร์ให้คนที่คุณรู้จักว่าอยู่ที่ไหน');
      await expectFits(page, 'sharing');
      await back(page);
      await back(page);

      await topScreen(page).getByText('ตำแหน่งคนที่รู้จักแชร์ให้คุณเห็น').click();
      await shows(page, 'บุคคลที่แชร์ตำแหน่งให้คุณเห็น');
      await expectFits(page, 'sharers');
      await back(page);

      await topScreen(page).getByText('ค้นหาเส้นทาง').click();
      await topScreen(page).locator('input[placeholder="ต้นทาง"]').fill('ประตูท่าแพ เชียงใหม่');
      await topScreen(page).locator('input[placeholder="ปลายทาง"]').fill('Velka สาขาหางดง');
      await expectFits(page, 'route search');
      await topScreen(page).getByRole('button', { name: 'Search' }).click();
      await shows(page, 'direction');
      await topScreen(page).locator('.sim-route polyline').waitFor({ state: 'attached' });
      await expectFits(page, 'route map');
    }),
    120_000,
  );

  it(
    'at 200 % text: every field keeps its label, the pickers fit and grow, and the missing-field toast leaves the button free',
    small(async ({ page }) => {
      await largeText(page);
      await topScreen(page).getByText('จองบริการตรวจเช็คระยะ', { exact: true }).click();
      await topScreen(page).getByRole('button', { name: 'จองบริการคลิก' }).click();
      // A locator is looked up anew at each use, so `form` means whatever screen is on top at that
      // time. It is used only until the steps back below.
      const form = topScreen(page);
      await form.getByText('หมายเหตุ : จะสมบูรณ์เมื่อมีพนักงานติดต่อกลับ').waitFor();
      await expect.poll(() => labelFaults(form), { message: 'booking form labels' }).toEqual([]);
      await expectFits(page, 'booking form at 200 %');

      // the date picker: inside the screen, its buttons whole, its wheels larger than usual
      await form.locator('velka-date-input ion-item').click();
      const picker = page.locator('ion-modal ion-datetime');
      // The button checks use `every`, which would hold for no buttons at all, so one has to be
      // there first.
      await picker.locator('ion-button.picker-done').waitFor();
      await expect
        .poll(() =>
          picker.evaluate((d) => {
            const width = document.documentElement.clientWidth;
            const boxes = [...d.querySelectorAll('ion-button')].map((b) =>
              b.getBoundingClientRect(),
            );
            // The option sits in the picker's shadow tree. Until it exists its height counts as 0,
            // `grown` is false and the poll goes on.
            const option = d.shadowRoot!.querySelector('ion-picker-column-option');
            return {
              inside: [d, ...d.querySelectorAll('ion-button')].every((el) => {
                const r = el.getBoundingClientRect();
                return r.left >= 0 && r.right <= width + 0.5;
              }),
              tall: boxes.every((r) => Math.round(r.height) >= 44),
              grown: (option?.getBoundingClientRect().height ?? 0) > 34,
            };
          }),
        )
        .toEqual({ inside: true, tall: true, grown: true });
      await picker.locator('ion-button.picker-cancel').click();
      await picker.waitFor({ state: 'detached' });

      // the branch picker: whole touch targets, and a shadow where more branches are
      await form.locator('velka-select-field ion-select[name="SAKA"]').click();
      const list = page.locator('ion-alert .alert-radio-group');
      await list.waitFor();
      await expect
        .poll(() =>
          page
            .locator('ion-alert :is(.alert-radio-button, .alert-button)')
            .evaluateAll((bs) =>
              bs.every((b) => Math.round(b.getBoundingClientRect().height) >= 44),
            ),
        )
        .toBe(true);
      // A list that fits its box has nothing to hint at, so the shadow is only worth looking for
      // once the list is known to scroll.
      await expect.poll(() => list.evaluate((l) => l.scrollHeight > l.clientHeight)).toBe(true);
      // Reads a strip 6 px high at each end of the list: for a list from 100 to 400 these are
      // 100..106 and 394..400.
      const edges = async () => {
        const box = await boxOf(list);
        const strip = (top: number) => ({ ...box, top, bottom: top + 6 });
        return {
          top: await brightness(page, strip(box.top)),
          bottom: await brightness(page, strip(box.bottom - 6)),
        };
      };
      // Unscrolled, the hidden branches lie below, so the bottom strip must be darker by more than
      // 8: with 240 at the top, the bottom has to be under 232.
      await expect.poll(async () => ((e) => e.bottom < e.top - 8)(await edges())).toBe(true);
      // At the end of the list the hidden branches lie above, so the darker edge must have changed
      // sides.
      await list.evaluate((l) => l.scrollTo(0, l.scrollHeight));
      await expect.poll(async () => ((e) => e.top < e.bottom - 8)(await edges())).toBe(true);
      await page.locator('ion-alert .alert-button', { hasText: 'ยกเลิก' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });

      const book = form.getByRole('button', { name: 'จองบริการ', exact: true });
      // Nothing was filled in, so the click brings up the missing-field toast. The button is
      // scrolled into view first, because its place is compared with the toast's.
      await book.scrollIntoViewIfNeeded();
      await book.click();
      await expectToastClearOf(page, [book]);
      await back(page);
      await back(page);

      // the referral form: the example plate and the ten digits are in its texts
      await topScreen(page).getByRole('button', { name: 'แนะนำเพื่อนเข้ารับบริการ' }).click();
      await topScreen(page).getByText('แนะนำคลิก', { exact: true }).click();
      await topScreen(page).getByText('ไม่สามารถแนะนำซ้ำได้').waitFor();
      await expect.poll(() => labelFaults(topScreen(page))).toEqual([]);
      // The referral form is left open on the Service tab's stack; the help tab has its own, so no
      // steps back are needed.
      await openTab(page, 'ช่วยเหลือ');
      await topScreen(page).getByText('ติดต่อฝ่ายขาย').click();
      await topScreen(page).getByText('แนะนำเพื่อนซื้อรถ').click();
      await topScreen(page).getByText('เพิ่มผู้แนะนำคลิก').click();
      await topScreen(page).getByText('ชื่อ-นามสกุลผู้แนะนำ').waitFor();
      await expect.poll(() => labelFaults(topScreen(page))).toEqual([]);
    }),
    120_000,
  );

  it(
    'the conversation: the message field keeps half the width and the staff number stays whole at 200 %; the upload toast leaves the toolbar free',
    small(async ({ page }) => {
      await openMechanicsChat(page);
      const chat = topScreen(page);
      const toolbar = chat.locator('ion-footer ion-toolbar');

      // Both sizes are tried in the same conversation: the first pass runs at the normal size, the
      // second enlarges the text before measuring.
      for (const text of ['100 %', '200 %']) {
        if (text === '200 %') await largeText(page);
        await expect
          .poll(
            () =>
              toolbar.evaluate((bar) => {
                // An element that is not found measures 0, so a toolbar without its field fails
                // the half-width test.
                const width = (el: Element | null) => el?.getBoundingClientRect().width ?? 0;
                const buttons = [...bar.querySelectorAll('ion-button')].map((b) =>
                  b.getBoundingClientRect(),
                );
                // A 320 px bar needs a field of at least 160 px. Rounding lets a button of 43.6 px
                // pass as 44, while the cap of 48 keeps buttons from growing with the text and
                // taking the field's room.
                return {
                  field: width(bar.querySelector('ion-input.new-message')) >= width(bar) / 2,
                  buttons: buttons.every(
                    (b) => Math.round(b.width) >= 44 && Math.round(b.height) >= 44 && b.width <= 48,
                  ),
                };
              }),
            { message: `toolbar at ${text}` },
          )
          .toEqual({ field: true, buttons: true });

        // the number on one line, readable, and a whole touch target
        const tel = chat.locator('a.sender-tel').first();
        await expect
          .poll(() =>
            tel.evaluate((a) => {
              // A range over the link's contents gives a box for each piece of text on each line,
              // so the distinct rounded tops count the lines: tops of 210.2 and 210.4 are one
              // line, 210 and 238 are two.
              const range = document.createRange();
              range.selectNodeContents(a);
              const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
              const box = a.getBoundingClientRect();
              // `readable` compares with the root size, so the demand grows with it: where the
              // root is 16 px, the number must reach 32 px at 200 %.
              return {
                lines: lines.size,
                target: Math.round(box.height) >= 44 && Math.round(box.width) >= 44,
                readable:
                  parseFloat(getComputedStyle(a).fontSize) >=
                  parseFloat(getComputedStyle(document.documentElement).fontSize),
              };
            }),
          )
          .toEqual({ lines: 1, target: true, readable: true });
        await expectFits(page, `conversation at ${text}`);

        await chat.locator('ion-button.send-picture').click();
        await pickFromLibrary(page, 'p.png', await png());
        await page.getByText('Image succesful uploaded.').waitFor();
        await expectToastClearOf(page, [toolbar]);
        // The toast must be gone before the next pass, or the wait for the upload text there would
        // be met by this one.
        await page.locator('ion-toast').waitFor({ state: 'detached' });
      }
    }),
    120_000,
  );

  it('keyboard focus: a ring of 3:1 on fields and buttons, the Login button keeps its colour, a date field is one stop, the branch picker shows its focused option', async () => {
    // Not run through `small`, because that logs in first and the login screen itself is under
    // test here.
    await withPhone(stack, {}, async ({ page }) => {
      await page.setViewportSize(SMALL);
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).click();
      const user = page.locator('input[placeholder="Username"]');
      await user.waitFor();
      const userItem = page.locator('ion-item', { has: user });
      const loginButton = page.locator('page-login ion-button');
      // Focus goes to the inner input, but the ring is expected on the row around it.
      await expectRing(page, userItem, () => user.focus());
      await user.fill(DEMO_USER.username);
      const password = page.locator('input[placeholder="Password"]');
      await password.fill(DEMO_USER.password);
      // A point halfway across the button and 6 px below its top edge, on its own face. The same
      // point is read before and after focusing.
      const [x, y] = await boxOf(loginButton).then((b) => [(b.left + b.right) / 2, b.top + 6]);
      const unfocused = await pixel(page, x, y);
      // The password field was filled last and has the focus, so a single Tab must reach the
      // button.
      await expectRing(page, loginButton, () => page.keyboard.press('Tab'));
      // Equal colours have a contrast of 1, so a value below 1.1 means the face looks unchanged.
      expect(contrast(await pixel(page, x, y), unfocused)).toBeLessThan(1.1);
      // Enter on the focused button logs in
      await page.keyboard.press('Enter');
      await page.locator('ion-tab-button.tab-selected', { hasText: 'Service' }).waitFor();

      await topScreen(page).getByText('จองบริการตรวจเช็คระยะ', { exact: true }).click();
      await topScreen(page).getByRole('button', { name: 'จองบริการคลิก' }).click();
      const form = topScreen(page);
      await form.getByText('หมายเหตุ : จะสมบูรณ์เมื่อมีพนักงานติดต่อกลับ').waitFor();
      const plate = form.locator('ion-input[name="CarRegistration"] input');
      const plateItem = form.locator('ion-item', {
        has: page.locator('ion-input[name="CarRegistration"]'),
      });
      await expectRing(page, plateItem, () => plate.focus());
      const branch = form.locator('velka-select-field', { has: page.locator('[name="SAKA"]') });
      // From here the focus moves by Tab alone, so the order of plate, branch, date and time is
      // checked along with the rings.
      await expectRing(page, branch.locator('ion-item'), () => page.keyboard.press('Tab'));
      const date = form.locator('velka-date-input ion-item');
      await expectRing(page, date, () => page.keyboard.press('Tab'));
      // the shown day is no stop of its own: the next Tab is the time
      await page.keyboard.press('Tab');
      await expect
        .poll(() =>
          page.evaluate(() => document.activeElement?.closest('ion-select')?.getAttribute('name')),
        )
        .toBe('ServiceReserveTime');

      // Two steps back from the time field pass over the date to the branch, which holds only
      // because the date is a single stop. Enter then opens the branch list.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      const option = page.locator('ion-alert .alert-radio-button').nth(1);
      await option.waitFor();
      // the keyboard is in use: the next option the focus reaches shows it
      await expectRing(page, option, () => option.focus());
    });
  }, 120_000);
});

/**
 * From the help tab through the mechanics' topic and the head office to its repair
 * conversation; `shown` looks at each list on the way.
 */
async function openMechanicsChat(
  page: Page,
  shown: (list: string) => Promise<void> = async () => {},
): Promise<void> {
  await openTab(page, 'ช่วยเหลือ');
  await topScreen(page).locator('velka-help-item', { hasText: 'ติดต่อช่าง/ศูนย์บริการ' }).click();
  // Waits for a text of the new screen before `shown` looks at it; otherwise the previous one
  // could still be on top and be measured in its place.
  await topScreen(page).getByText('สาขาที่ต้องการติดต่อช่าง').waitFor();
  await shown('branches');
  await topScreen(page).locator('velka-help-item', { hasText: 'สำนักงานใหญ่' }).click();
  const subTopic = topScreen(page).locator('velka-help-item', {
    hasText: 'สอบถามงานซ่อมและตรวจเช็ค',
  });
  await subTopic.waitFor();
  await shown('sub-topics');
  await subTopic.click();
  // A message of the conversation itself, so callers find its content drawn and not just an empty
  // screen.
  await topScreen(page).getByText('ผ้าเบรกเดิมที่ถอดออกมาครับ').waitFor();
}

/** The system text size at 200 %: rem-sized text doubles. */
async function largeText(page: Page): Promise<void> {
  // Set on the document element, so the size outlasts changes of screen and tab until it is
  // cleared or the page reloads.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
}

/**
 * Built in memory as a real PNG, so the upload needs no picture file beside the tests.
 */
const png = () =>
  sharp({ create: { width: 60, height: 60, channels: 3, background: '#8a9099' } })
    .png()
    .toBuffer();

/** Screens and overlays have arrived where they stay. */
async function stillness(page: Page): Promise<void> {
  // Covers CSS transitions and animations as well as scripted ones. An endless one, such as a
  // spinner, would keep this waiting until it times out.
  await page.waitForFunction(
    () => !document.getAnimations().some((a) => a.playState === 'running'),
  );
}

/** The toast that just came up covers none of the controls. */
async function expectToastClearOf(page: Page, controls: Locator[]): Promise<void> {
  await page.locator('ion-toast').waitFor();
  // the toast slides in: its place is the one it keeps once shown
  await stillness(page);
  const toast: Box = await toastBox(page);
  for (const control of controls) expect(overlap(toast, await boxOf(control))).toBe(false);
}

/**
 * Focusing `host` (by `focus`) draws a ring of at least 2 px, on it or on its row's own box,
 * whose colour stands 3:1 against what was there before.
 */
async function expectRing(page: Page, host: Locator, focus: () => Promise<void>): Promise<void> {
  await stillness(page);
  // The box and both colours are read before focusing, because they show what the ring will be
  // drawn over.
  const box = await boxOf(host);
  const middle = (box.top + box.bottom) / 2;
  // The ring may lie outside or inside the left edge, depending on its offset, so a colour is
  // taken on either side. `Math.max` keeps the point on the screen for a host that touches its
  // left edge.
  const outside = await pixel(page, Math.max(0, box.left - 3.5), middle);
  const inside = await pixel(page, box.left + 1.5, middle);
  await focus();
  await stillness(page);
  const ring = () =>
    host.evaluate((el) => {
      // Ionic draws items and buttons in a shadow element with the part name "native", so the
      // outline may be on that element instead of the host.
      const row = el.shadowRoot?.querySelector('[part~="native"]');
      for (const e of [el, row]) {
        // `e` is null or undefined for a host without such an element, and `s` is then empty too
        // and skipped.
        const s = e && getComputedStyle(e);
        if (s && s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2)
          return { color: s.outlineColor, offset: parseFloat(s.outlineOffset) };
      }
      return null;
    });
  await expect.poll(ring).not.toBeNull();
  // Read again, because the poll only shows that a ring exists and does not hand its value on.
  const { color, offset } = (await ring())!;
  // one pixel into the ring, beside the middle of the left edge (a focused field may have
  // been scrolled into view)
  const now = await boxOf(host);
  // With the left edge at 16 and an offset of 2, the point is 12.5, outside the box; with an
  // offset of -2 it is 16.5, inside.
  const x = now.left - offset - 1.5;
  const drawn = await pixel(page, Math.max(0, x), (now.top + now.bottom) / 2);
  // the ring is drawn there (give or take the edge's smoothing), and stands out
  expect(contrast(drawn, rgb(color))).toBeLessThan(1.1);
  // The ring is compared with the earlier colour of the side it was drawn on: `outside` when the
  // point is left of the edge, otherwise `inside`.
  expect(contrast(drawn, x < now.left ? outside : inside)).toBeGreaterThanOrEqual(3);
}
