/*
 * Runs the shared malformed-reply suite over two Navi screens, the list of sharers and the map
 * that one of its rows opens.
 */
import type { Page } from 'playwright-core';
import { robustnessSuite } from './robustness';
import { topScreen } from './support';

const tap = (text: string) => async (page: Page) => {
  await topScreen(page).getByText(text, { exact: true }).first().click();
};
const sharers = tap('ตำแหน่งคนที่รู้จักแชร์ให้คุณเห็น');

robustnessSuite('the Navi tab with malformed replies', [
  {
    name: 'sharers list',
    tab: 'Navi',
    open: sharers,
    endpoints: ['usersharelocation'],
  },
  {
    name: 'shared-position map',
    tab: 'Navi',
    open: async (page) => {
      await sharers(page);
      // The list's own endpoint is not replaced in this case, so real rows arrive to click.
      const sharer = topScreen(page).locator('.sharer').first();
      await sharer.waitFor();
      await sharer.click();
    },
    endpoints: ['tempsharelo', 'getlocation'],
  },
]);
