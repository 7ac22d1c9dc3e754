/*
 * Checks the app's frame rather than its screens: what start-up shows with and without a stored
 * login, how each tab keeps its own stack, what the back button does, and what logout leaves
 * behind. Depth is read by counting page elements in the document, and the browser's own back
 * stands for the phone's. Most steps wait for a text or a count first, because pages slide in and
 * out and the document changes only when they are done.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER, openTab, topScreen, useStack, withPhone } from './support';

const stack = useStack();

describe('start-up and the welcome gate', () => {
  it('first launch shows the welcome screen with its login button', async () => {
    await withPhone(stack, {}, async (phone) => {
      await phone.page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
      await expect.poll(() => phone.page.locator('ion-tab-bar').count()).toBe(0);
    });
  });

  it('with a stored record the tab shell opens on Service alone on the root stack', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      // Right after login: welcome, login, tabs.
      await expect.poll(() => page.locator('ion-app > ion-nav > .ion-page').count()).toBe(3);
      // The reload starts from the stored record, so the three pages become one: neither welcome
      // nor login lies under the shell any more.
      await page.reload();
      await page.locator('ion-tab-button.tab-selected', { hasText: 'Service' }).waitFor();
      await expect(
        page
          .locator('ion-app > ion-nav > .ion-page')
          .evaluateAll((els) => els.map((e) => e.tagName.toLowerCase())),
      ).resolves.toEqual(['page-tabs']);
      await expect(page.locator('ion-tab-button').allInnerTexts()).resolves.toEqual([
        'Service',
        'โปรโมชั่น',
        'Velka',
        'ช่วยเหลือ',
        'Navi',
        'ข้อมูล',
      ]);
    });
  });
});

describe('tab stacks', () => {
  it('a pushed screen keeps the tab bar and its back button returns to the tab root', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      await topScreen(page).getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').click();
      await topScreen(page).getByText('ข้อมูลรถลูกค้า').first().waitFor();
      await page.locator('ion-tab-bar').waitFor();
      await topScreen(page).locator('ion-back-button').click();
      // The pushed page stays in the document while it slides out; with one page left, the top
      // screen is certainly the root.
      await page.waitForFunction(
        () => document.querySelectorAll('ion-tab:not(.tab-hidden) .ion-page').length === 1,
      );
      await topScreen(page).getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').waitFor();
    });
  });
});

describe('back', () => {
  it("closes an open picker, then steps down the tab's stack, and at its root leaves the app", async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      const stackDepth = () => page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page').count();
      await page.getByText('จองบริการตรวจเช็คระยะ', { exact: true }).click();
      await topScreen(page).getByRole('button', { name: 'จองบริการคลิก' }).click();
      const form = topScreen(page).getByText('หมายเหตุ : จะสมบูรณ์เมื่อมีพนักงานติดต่อกลับ');
      await form.waitFor();
      // the date wheel, then a choice list
      await topScreen(page).locator('.reserve-date').click();
      await page.locator('ion-modal ion-datetime').waitFor();
      await page.goBack();
      await page.locator('ion-modal ion-datetime').waitFor({ state: 'hidden' });
      // Service home, booking list and form make 3. The back press was used up by the date wheel,
      // so the form is still open.
      await expect.poll(stackDepth).toBe(3);
      await topScreen(page).locator('ion-select', { hasText: 'สาขาที่เข้ารับบริการ' }).click();
      await page.locator('ion-alert .alert-radio-button').first().waitFor();

      await page.goBack();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // Still 3: the choice list took this press in the same way.
      await expect.poll(stackDepth).toBe(3);
      await form.waitFor();

      await page.goBack();
      await expect.poll(stackDepth).toBe(2);
      await topScreen(page).getByRole('button', { name: 'จองบริการคลิก' }).waitFor();
      await page.goBack();
      await expect.poll(stackDepth).toBe(1);
      await topScreen(page).getByText('จองบริการตรวจเช็คระยะ', { exact: true }).waitFor();

      // Another tab's root, then the Service tab again: nothing to go back to but the page before.
      await openTab(page, 'ข้อมูล');
      await openTab(page, 'Service');
      // Switching tabs must add no history entry; if it did, this step would stay inside the app
      // instead of reaching the blank page before it.
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  });

  it('the in-app back button takes the entry back with it, so the browser leaves at the root', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      await topScreen(page).getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').click();
      await topScreen(page).getByText('เพิ่มข้อมูลรถคลิก').waitFor();
      // Opening a screen adds a history entry with a state. Waiting for it here means the tap
      // below has an entry to take back.
      await expect.poll(() => page.evaluate(() => history.state !== null)).toBe(true);
      await topScreen(page).locator('ion-back-button').click();
      await topScreen(page).getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').waitFor();
      // A null state shows that the entry is gone. Were it left behind, the next back would only
      // use it up and stay in the app.
      await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  });
});

describe('login, info and logout', () => {
  it('reports a wrong password and keeps the typed text', async () => {
    await withPhone(stack, {}, async (phone) => {
      const { page } = phone;
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).click();
      await page.locator('input[placeholder="Username"]').fill(DEMO_USER.username);
      await page.locator('input[placeholder="Password"]').fill('wrong-password');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByText('Please give valid username and password').waitFor();
      await expect
        .poll(() => page.locator('input[placeholder="Username"]').inputValue())
        .toBe(DEMO_USER.username);
      // The lines are joined so that one check covers the whole console output: a typed password
      // must not be logged.
      expect(phone.consoleLines.join('\n')).not.toContain('wrong-password');
    });
  });

  it('shows the points and logs out for good, with the badge cleared', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      // Start-up with this phone's push token now known gives the unread count on the badge.
      await page.reload();
      // The unread count stands in the title, as in "Velka (3)"; waiting for it gives the logout
      // below a badge to clear.
      await page.waitForFunction(() => /^Velka \(\d+\)$/.test(document.title));
      await openTab(page, 'ข้อมูล');
      await page
        .getByText(/^แต้มสะสม \S+ แต้ม$/)
        .first()
        .waitFor();
      await page.getByText('การแลกแต้มสะสมจะแจ้งให้ทราบเป็นระยะค่ะ').first().waitFor();
      await page.getByRole('button', { name: 'LOGOUT' }).click();
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
      // The storage must be empty altogether, not merely without the login record.
      await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
      await expect(page.title()).resolves.toBe('Velka');
      // A fresh start must find nothing to log in with, which the screen shown right after logout
      // cannot prove.
      await page.reload();
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
      await expect.poll(() => page.locator('ion-tab-bar').count()).toBe(0);
    });
  });
});
