/*
 * Drives the location-sharing page against a scripted server and recorded alerts. Cases open the
 * page on a stored login record, set the number signals directly where they need any, call
 * Share(), and then compare what was sent, what was alerted and what is left in the fields.
 */
import { TestBed } from '@angular/core/testing';
import { SHARED, SharelocationPage } from './sharelocation';
import { loginReply, setUpScreenTest } from '../../../testing/harness';

async function open() {
  // the live map's tap stored the position, here as text
  const h = await setUpScreenTest({ stored: loginReply({ lat: '18.706100', lon: 98.9817 }) });
  const fixture = TestBed.createComponent(SharelocationPage);
  await fixture.whenStable();
  return { ...h, fixture, page: fixture.componentInstance };
}

const typed = (page: SharelocationPage) => [page.Tel1(), page.Tel2(), page.Tel3()];

describe('SharelocationPage', () => {
  it('sends the stored position as stored and the numbers as typed, then empties them', async () => {
    const { page, server, ui, fixture } = await open();
    server.reply('savesharelocation', { ShareData: { shared: 1 } });
    page.Tel2.set('089-876-5432');
    await page.Share();
    // Comparing the raw body rather than a parsed object pins member order and types as well: lat
    // stays the text '18.706100' with its trailing zeros, while lon stays a number.
    expect(server.requests[0].rawBody).toBe(
      JSON.stringify({
        user_id: '7',
        token: 'tok-abc',
        type_emp: 'C',
        lat: '18.706100',
        lon: 98.9817,
        Tel1: '',
        Tel2: '089-876-5432',
        Tel3: '',
      }),
    );
    expect(typed(page)).toEqual(['', '', '']);
    expect(ui.alerts).toEqual([SHARED]);
    await fixture.whenStable();
    const inputs = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-input');
    expect([...inputs].map((i) => i.getAttribute('placeholder'))).toEqual([
      '1.เบอร์โทรศัพท์คนรู้จัก',
      '2.เบอร์โทรศัพท์คนรู้จัก',
      '3.เบอร์โทรศัพท์คนรู้จัก',
    ]);
  });

  it.each([
    ['without ShareData', { ShareData: '' }, 200],
    ['that failed', { error: 'down' }, 500],
  ])('a reply %s keeps the numbers and shows nothing', async (_name, answer, status) => {
    const { page, server, ui } = await open();
    server.reply('savesharelocation', answer, status);
    page.Tel1.set('0898765432');
    // The single space must come back untrimmed, because a share that did not succeed leaves all
    // three signals as they were.
    page.Tel3.set(' ');
    await page.Share();
    expect(server.sent('savesharelocation')).toHaveLength(1);
    expect(typed(page)).toEqual(['0898765432', '', ' ']);
    expect(ui.alerts).toEqual([]);
  });

  it('with all three numbers empty sends and shows nothing', async () => {
    const { page, server, ui } = await open();
    await page.Share();
    // Share() returns before posting, so not even a request with empty numbers may reach the
    // server.
    expect(server.requests).toEqual([]);
    expect(ui.alerts).toEqual([]);
  });
});
