// The main flows on a 320 × 568 phone (iPhone SE, small Androids): nothing of
// the shown screen may stick out sideways or have its text cut, and the six
// tabs stay whole and tappable, also with the text size at 200 %.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditFocusedInput } from './accessibility';
import { DEMO_USER, type Phone, login, openTab, topScreen, useStack, withPhone } from './support';

const stack = useStack();

const SMALL = { width: 320, height: 568 };

/**
 * What sticks out of the viewport or overflows its box on the screen shown, one line each.
 * Boxes that scroll on purpose (inputs, `overflow: auto`) and the map, which clips its
 * own drawing, are left out; a box cut off at the screen's edge sticks out all the same.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (el) => !el.closest('.tab-hidden') && !el.tagName.startsWith('ION-'),
    );
    const screen = shown.at(-1);
    if (!screen) return ['no screen shown'];
    const bars = [...document.querySelectorAll('ion-tab-bar')].filter(
      (bar) => !bar.closest('.tab-hidden, .ion-page-hidden'),
    );
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const cls = [...el.classList].filter((c) => !/^(sc-|md$|hydrated$)/.test(c)).slice(0, 2);
      return `${el.tagName.toLowerCase()}${cls.map((c) => `.${c}`).join('')} "${text}"`;
    };
    // inside a box that scrolls sideways on purpose, what lies beyond the edge is reachable
    const scrolledInto = (el: Element) => {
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
        if (box.width === 0 && box.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        if ((box.left < -1 || box.right > width + 1) && !scrolledInto(el))
          faults.push(
            `${where}: ${name(el)} sticks out (${Math.round(box.left)}..${Math.round(box.right)})`,
          );
        const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
        const scrolls = ['auto', 'scroll'].includes(style.overflowX);
        const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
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
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth + 1)
        faults.push(`${where}: ${name(title)} text overflows (title cut)`);
    }
    return faults;
  });
}

async function expectFits(page: Page, what: string): Promise<void> {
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
    const bar = [...document.querySelectorAll('ion-tab-bar')].at(-1);
    return [...(bar?.querySelectorAll('ion-tab-button') ?? [])].map((b) => {
      const box = b.getBoundingClientRect();
      const label = b.querySelector('ion-label');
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
      await back(page);
      await back(page);

      await topScreen(page).getByText('จองบริการตรวจเช็คระยะ', { exact: true }).click();
      await topScreen(page).getByRole('button', { name: 'จองบริการคลิก' }).click();
      await topScreen(page).getByText('หมายเหตุ : จะสมบูรณ์เมื่อมีพนักงานติดต่อกลับ').waitFor();
      await expectFits(page, 'booking form');
      await back(page);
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
      await openTab(page, 'ช่วยเหลือ');
      await topScreen(page).locator('velka-help-item', { hasText: 'ติดต่อช่าง/ศูนย์บริการ' }).click();
      await topScreen(page).getByText('สาขาที่ต้องการติดต่อช่าง').waitFor();
      await expectFits(page, 'branches');
      await topScreen(page).locator('velka-help-item', { hasText: 'สำนักงานใหญ่' }).click();
      await topScreen(page)
        .locator('velka-help-item', { hasText: 'สอบถามงานซ่อมและตรวจเช็ค' })
        .waitFor();
      await expectFits(page, 'sub-topics');
      await topScreen(page)
        .locator('velka-help-item', { hasText: 'สอบถามงานซ่อมและตรวจเช็ค' })
        .click();
      await topScreen(page).getByText('ผ้าเบรกเดิมที่ถอดออกมาครับ').waitFor();
      await expectFits(page, 'conversation');
      // the call button keeps a strip of its own: no message runs under it
      const overlap = () =>
        page.evaluate(() => {
          const fab = document
            .querySelector('page-chatgroup ion-fab-button.call-list')
            ?.getBoundingClientRect();
          if (!fab) return ['no call button'];
          return [...document.querySelectorAll('page-chatgroup velka-chat-message .message')]
            .map((m) => m.getBoundingClientRect())
            .filter((m) => m.right > fab.left && m.left < fab.right)
            .map((m) => `${Math.round(m.left)}..${Math.round(m.right)}`);
        });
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
});
