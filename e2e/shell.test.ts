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
      await page.waitForFunction(
        () => document.querySelectorAll('ion-tab:not(.tab-hidden) .ion-page').length === 1,
      );
      await topScreen(page).getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').waitFor();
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
      expect(phone.consoleLines.join('\n')).not.toContain('wrong-password');
    });
  });

  it('shows the points and logs out for good, with the badge cleared', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      // Start-up with this phone's push token now known gives the unread count on the badge.
      await page.reload();
      await page.waitForFunction(() => /^Velka \(\d+\)$/.test(document.title));
      await openTab(page, 'ข้อมูล');
      await page
        .getByText(/^แต้มสะสม \S+ แต้ม$/)
        .first()
        .waitFor();
      await page.getByText('การแลกแต้มสะสมจะแจ้งให้ทราบเป็นระยะค่ะ').first().waitFor();
      await page.getByRole('button', { name: 'LOGOUT' }).click();
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
      await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
      await expect(page.title()).resolves.toBe('Velka');
      await page.reload();
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
      await expect.poll(() => page.locator('ion-tab-bar').count()).toBe(0);
    });
  });
});
