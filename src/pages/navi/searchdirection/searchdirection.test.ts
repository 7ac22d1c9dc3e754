/*
 * Checks the route search form through its component instance, without rendering the template. The
 * cases cover a missing place, an accepted search and a reply without userData.
 */
import { TestBed } from '@angular/core/testing';
import { ENTER_BOTH, SearchdirectionPage } from './searchdirection';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest } from '../../../testing/harness';

/**
 * Returns the stored record too, so a test can show that it was left unchanged.
 */
async function open() {
  const stored = loginReply();
  const h = await setUpScreenTest({ stored });
  const page = TestBed.createComponent(SearchdirectionPage).componentInstance;
  return { ...h, stored, page };
}

describe('SearchdirectionPage', () => {
  // One side is left empty in turn, so a check that looked at only one field would fail.
  it.each([
    ['only the start', 'ประตูท่าแพ', ''],
    ['only the end', '', 'ลำปาง'],
  ])('with %s asks for both and sends nothing', async (_name, start, end) => {
    const { page, server, ui } = await open();
    page.Destination.set(start);
    page.Source.set(end);
    await page.Search();
    expect(ui.toasts).toEqual([ENTER_BOTH]);
    expect(server.requests).toEqual([]);
  });

  // The names run against intuition, so the test fixes them: the start travels as Destination and
  // the end as Source.
  it('sends the start as Destination and the end as Source, stores the reply, opens the route', async () => {
    const { page, server, nav, storage } = await open();
    const reply = loginReply({ Destination: 'ประตูท่าแพ', Source: 'ลำปาง', lat: 0, lon: 0 });
    server.reply('searchlocation', reply);
    page.Destination.set('ประตูท่าแพ');
    page.Source.set('ลำปาง');
    await page.Search();
    // The raw body pins the key order and the zero coordinates, which are sent as numbers.
    expect(server.requests[0].rawBody).toBe(
      JSON.stringify({
        user_id: '7',
        token: 'tok-abc',
        type_emp: 'C',
        lat: 0,
        lon: 0,
        Destination: 'ประตูท่าแพ',
        Source: 'ลำปาง',
      }),
    );
    expect(nav.pushed).toEqual(['DirectionPage']);
    // The route screen reads both places from this record, so storing the reply is part of what a
    // search must do.
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);
  });

  it('a reply without userData opens nothing and keeps the texts', async () => {
    const { page, server, nav, storage, stored } = await open();
    server.reply('searchlocation', { userData: null });
    page.Destination.set('ประตูท่าแพ');
    page.Source.set('ลำปาง');
    await page.Search();
    expect(nav.pushed).toEqual([]);
    // The typed texts must survive, so that the person can try again without entering them anew.
    expect([page.Destination(), page.Source()]).toEqual(['ประตูท่าแพ', 'ลำปาง']);
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(stored);
  });
});
