/*
 * Tests the car list screen against scripted server replies. The helper open stores a login
 * record, sets the replies and builds the page; each test then calls the page's methods or reads
 * what was drawn. Outcomes are checked in the requests sent, the screens pushed or prefetched, the
 * toasts and the stored record.
 */
import { TestBed } from '@angular/core/testing';
import { ListcarcusPage } from './listcarcus';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest, settle } from '../../../testing/harness';

const cars = {
  userDataCar: [
    { ID: '11', LICEN: 'ชม กข-1234' },
    { ID: '12', LICEN: 'กท 9-9999' },
  ],
};

/**
 * The type must be in the stored record, and the replies in place, before the page is created: it
 * reads the record while being built and requests its list at once. Change detection after settle
 * draws the rows that came.
 */
async function open(typeDoc: string) {
  const h = await setUpScreenTest({ stored: loginReply({ type_doc: typeDoc }) });
  h.server.reply('listcarcus2', cars);
  let n = 0;
  // Echoes the requested ID and type and numbers each reply, so the stored n tells which reply was
  // kept: 2 means the second replaced the first.
  h.server.reply('detailcar', (body: Record<string, unknown>) => ({
    userData: { ...loginReply().userData, ID: body['ID'], type_doc: body['type_doc'], n: ++n },
  }));
  h.server.reply('listcarcus', (body: Record<string, unknown>) => ({
    userData: { ...loginReply().userData, type_doc: body['type_doc'] },
  }));
  const fixture = TestBed.createComponent(ListcarcusPage);
  await settle();
  fixture.detectChanges();
  return { ...h, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/**
 * Parses storage anew at each call, so it shows the record as the last action left it. The
 * non-null assertion relies on open having stored a login record.
 */
const stored = (storage: Storage) => JSON.parse(storage.getItem(USER_RECORD_KEY)!).userData;

describe('ListcarcusPage', () => {
  it('lists the cars of the chosen type under the name', async () => {
    const { server, el } = await open('DetailCar');
    // Comparing the whole array also proves that opening the page sends the request just once.
    expect(server.sent('listcarcus2')).toEqual([
      { user_id: '7', token: 'tok-abc', type_doc: 'DetailCar' },
    ]);
    const rows = [...el.querySelectorAll('ion-item')].map((i) => i.textContent?.trim());
    expect(rows).toEqual(['ทะเบียนรถ : ชม กข-1234', 'ทะเบียนรถ : กท 9-9999']);
    expect(el.textContent).toContain('สมชาย ใจดี');
  });

  it.each([
    { typeDoc: 'DetailCar', prefetched: ['DetailcarcusPage'] },
    { typeDoc: 'QBP', prefetched: [] },
    { typeDoc: 'QForm', prefetched: [] },
  ])('type $typeDoc loads the next screen ahead: $prefetched', async ({ typeDoc, prefetched }) => {
    const { nav } = await open(typeDoc);
    // The prefetch does not happen at once, so real time has to pass. For QBP and QForm the wait
    // is what gives the empty result its meaning.
    await new Promise((done) => setTimeout(done, 250));
    expect(nav.prefetched).toEqual(prefetched);
  });

  it('loads nothing ahead once the list is closed', async () => {
    const { nav } = await open('DetailCar');
    // Resetting the test module destroys the page before its prefetch is due; the same 250 ms then
    // show that it was dropped and not merely late.
    TestBed.resetTestingModule();
    await new Promise((done) => setTimeout(done, 250));
    expect(nav.prefetched).toEqual([]);
  });

  // The lower-case 'detailcar' proves that the type is compared exactly.
  it.each([
    ['DetailCar', true],
    ['BP', false],
    ['QBP', false],
    ['detailcar', false],
  ])('type %s shows the add button: %s', async (typeDoc, shown) => {
    const { el } = await open(typeDoc);
    expect((el.textContent ?? '').includes('เพิ่มข้อมูลรถคลิก')).toBe(shown);
  });

  it.each([
    { typeDoc: 'DetailCar', pushed: ['DetailcarcusPage'] },
    { typeDoc: 'BP', pushed: ['DetailcarcusPage'] },
    { typeDoc: 'QForm', pushed: ['QformPage'] },
    { typeDoc: 'QBP', pushed: ['ListqbpPage'] },
  ])(
    'a tapped car of type $typeDoc stores "detailcar" and opens $pushed',
    async ({ typeDoc, pushed }) => {
      const { server, nav, storage, page } = await open(typeDoc);
      await page.ListDetailCar('12');
      const request = { user_id: '7', token: 'tok-abc', ID: '12', type_doc: typeDoc };
      // the quotation path asks for the car a second time and opens only after that reply
      const times = typeDoc === 'QBP' ? 2 : 1;
      expect(server.sent('detailcar')).toEqual(Array(times).fill(request));
      // Since n must equal the number of requests, this shows that the record kept is the one from
      // the last reply.
      expect(stored(storage)).toMatchObject({ ID: '12', n: times });
      expect(nav.pushed).toEqual(pushed);
    },
  );

  it('a second refusal on the quotation path says nothing and opens nothing', async () => {
    const { server, nav, ui, page } = await open('QBP');
    let n = 0;
    // Overrides the reply set by open: the first call grants the car and later ones refuse it, so
    // the failure falls on the second step alone.
    server.reply('detailcar', () => (++n === 1 ? loginReply({ ID: '12' }) : { userData: null }));
    await page.ListDetailCar('12');
    expect(server.sent('detailcar').length).toBe(2);
    expect(nav.pushed).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  // The sent count tells the two refusals apart: an empty ID is stopped before any request, the
  // other is refused on its reply. A null reply leaves the one from open in place.
  it.each([
    { name: 'an empty car ID', id: '', reply: null, sent: 0 },
    { name: 'a reply without userData', id: '11', reply: { userData: 0 }, sent: 1 },
  ])('$name toasts "No access data." and keeps the record', async ({ id, reply, sent }) => {
    const { server, nav, ui, storage, page } = await open('DetailCar');
    if (reply) server.reply('detailcar', reply);
    // Taken after open, so it holds the login record; comparing the raw text catches any rewrite
    // of it.
    const before = storage.getItem(USER_RECORD_KEY);
    await page.ListDetailCar(id);
    expect(server.sent('detailcar').length).toBe(sent);
    expect(ui.toasts).toEqual(['No access data.']);
    expect(nav.pushed).toEqual([]);
    expect(storage.getItem(USER_RECORD_KEY)).toBe(before);
  });

  it('keeps the type it was opened with after later screens replace the record', async () => {
    const { server, page } = await open('QForm');
    await page.ListDetailCar('11');
    await page.ListDetailCar('12');
    expect(server.sent('detailcar').map((b) => b['type_doc'])).toEqual(['QForm', 'QForm']);
  });

  it('adding a car asks "listcarcus" with its own type, then opens the form', async () => {
    const { server, nav, page } = await open('DetailCar');
    await page.AddCar();
    expect(server.sent('listcarcus')).toEqual([
      { user_id: '7', token: 'tok-abc', type_doc: 'DetailCar' },
    ]);
    expect(nav.pushed).toEqual(['FormaddcarPage']);
  });

  // Both cases send the same empty userData, so the status alone makes the difference: 200 toasts,
  // 500 does not.
  it.each([
    { name: 'a reply without userData', status: 200, toasts: ['No access data.'] },
    { name: 'a failed request', status: 500, toasts: [] },
  ])('adding a car after $name keeps the record and opens nothing', async ({ status, toasts }) => {
    const { server, nav, ui, storage, page } = await open('DetailCar');
    server.reply('listcarcus', { userData: '' }, status);
    const before = storage.getItem(USER_RECORD_KEY);
    await page.AddCar();
    expect(ui.toasts).toEqual(toasts);
    expect(nav.pushed).toEqual([]);
    expect(storage.getItem(USER_RECORD_KEY)).toBe(before);
  });

  it('a refresh reply without the list keeps the cars shown', async () => {
    const { server, page } = await open('DetailCar');
    // Set after open, so it meets only the refresh and the cars compared below are those of the
    // first read.
    server.reply('listcarcus2', { userDataCar: false });
    await page.doRefresh();
    expect(page.cars()).toEqual(cars.userDataCar);
  });
});
