/*
 * Checks the list of people who share their position with the user, from loading through tapping
 * to pulling. The shared open() returns only once both sharers are drawn, so each case starts from
 * a loaded list and then scripts the next reply before it acts. Outcomes are read from the sent
 * requests, the pushed pages and the stored record.
 */
import { TestBed } from '@angular/core/testing';
import { UsersharelocationPage } from './usersharelocation';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest } from '../../../testing/harness';

const sharers = [
  { name: 'มาลี ศรีสุข', user_id_fk: '2' },
  { name: 'วีระ สายลม', user_id_fk: '9' },
];

async function open() {
  const stored = loginReply();
  const h = await setUpScreenTest({ stored });
  // Scripted before the component exists, because the page loads its list without being asked.
  h.server.reply('usersharelocation', { userDataSharelo: sharers });
  const fixture = TestBed.createComponent(UsersharelocationPage);
  const page = fixture.componentInstance;
  const names = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.sharer ion-label')].map(
      (l) => l.textContent,
    );
  // The reply arrives asynchronously, so stability and names are checked again until the drawn
  // labels match the sharers in order.
  await vi.waitFor(async () => {
    await fixture.whenStable();
    expect(names()).toEqual(sharers.map((s) => s.name));
  });
  return { ...h, stored, fixture, page, names };
}

describe('UsersharelocationPage', () => {
  it('lists the sharers in order; a tap stores the chosen one and opens the map', async () => {
    const { page, server, nav, storage } = await open();
    expect(server.sent('usersharelocation')).toEqual([
      { user_id: '7', token: 'tok-abc', type_emp: 'C' },
    ]);
    const reply = loginReply({ user_id_fk: '9' });
    server.reply('tempsharelo', reply);
    await page.usersharelo('9');
    expect(server.sent('tempsharelo')).toEqual([
      { user_id: '7', token: 'tok-abc', type_emp: 'C', user_id_fk: '9' },
    ]);
    expect(nav.pushed).toEqual(['MapshareloPage']);
    // The whole reply becomes the stored record, including the chosen user_id_fk of '9'.
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);
  });

  it('a tap whose reply has no userData opens nothing', async () => {
    const { page, server, nav, storage, stored } = await open();
    server.reply('tempsharelo', { error: 'no position shared by this user' });
    await page.usersharelo('2');
    expect(nav.pushed).toEqual([]);
    // Without userData the record from before the tap must survive.
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(stored);
  });

  it('a pull without the list keeps it; one with an empty list empties it', async () => {
    const { page, server, fixture, names } = await open();
    // This reply lacks userDataSharelo, which must not be taken for an empty list; the later [] is
    // one and clears the names.
    server.reply('usersharelocation', { error: 'x' });
    await page.doRefresh();
    await fixture.whenStable();
    expect(names()).toEqual(sharers.map((s) => s.name));
    server.reply('usersharelocation', { userDataSharelo: [] });
    await page.doRefresh();
    await fixture.whenStable();
    expect(names()).toEqual([]);
  });
});
