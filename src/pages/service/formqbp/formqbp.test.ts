import { TestBed } from '@angular/core/testing';
import { FormqbpPage } from './formqbp';
import { GeolocationService, Position } from '../../../platform/location/geolocation';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest, settle } from '../../../testing/harness';
import { fillForm, formValues } from '../../../providers/forms/form-fields';

/** A position that arrives, or fails, when the test says so; counts the readings asked for. */
class HeldPosition extends GeolocationService {
  asked = 0;
  /**
   * Does nothing until `currentPosition` has been called, which happens in the page's constructor;
   * calling it before the page exists would have no effect on the later reading.
   */
  arrive: (p: Position) => void = () => undefined;
  fail: (e: Error) => void = () => undefined;
  currentPosition() {
    this.asked++;
    // The promise's own callbacks are handed out through the fields. A second call would replace
    // them and leave the first promise pending, which is harmless here as the page asks once.
    return new Promise<Position>((resolve, reject) => {
      this.arrive = resolve;
      this.fail = reject;
    });
  }
}

async function open() {
  // Provided as a ready instance and returned as well, so the test holds the very object the page
  // asks for its position.
  const geo = new HeldPosition();
  const stored = loginReply({ type_doc: 'QBP' });
  const h = await setUpScreenTest({
    stored,
    providers: [{ provide: GeolocationService, useValue: geo }],
  });
  // The `QID` is what tells this reply from the record stored at the start, so a test can see that
  // the reply replaced it.
  h.server.reply('save_qbp', loginReply({ type_doc: 'QBP', QID: '21' }));
  const page = TestBed.createComponent(FormqbpPage).componentInstance;
  return { ...h, geo, stored, page };
}

/**
 * Reads just the two coordinates, for cases where the rest of the body does not matter.
 */
const sentPosition = (body: Record<string, unknown>) => [body['lat'], body['lon']];

describe('FormqbpPage', () => {
  it('sends the position as numbers once it has arrived, read once only', async () => {
    const { page, server, geo } = await open();
    // The page already exists and has asked for its position, so this resolves the reading it is
    // waiting for.
    geo.arrive({ lat: 13.7465, lon: 100.5348 });
    await settle();
    fillForm(page.form, {
      ContactName: 'สมชาย',
      Tel: '0812345678',
      LICEN: 'กข 1234',
      Comment: 'กันชนบุบ',
    });
    await page.SaveBP();
    // The second save shows that the position belongs to the page and not to the save: `asked`
    // stays at 1 after both.
    await page.SaveBP();
    await settle();
    expect(geo.asked).toBe(1);
    // Raw text shows the coordinates unquoted, which proves they travel as numbers, and fixes the
    // key order: identity, typed fields, position.
    expect(server.requests[0].rawBody).toBe(
      JSON.stringify({
        user_id: '7',
        token: 'tok-abc',
        type_doc: 'QBP',
        ContactName: 'สมชาย',
        Tel: '0812345678',
        LICEN: 'กข 1234',
        Comment: 'กันชนบุบ',
        lat: 13.7465,
        lon: 100.5348,
      }),
    );
  });

  // `before` runs ahead of the save and `after` behind it. The late reading of 13.7 and 100.5 must
  // not reach the request already sent, and the refusal must leave both zeros in place without a
  // toast.
  it.each([
    { name: 'not arrived yet', after: (g: HeldPosition) => g.arrive({ lat: 13.7, lon: 100.5 }) },
    { name: 'refused', before: (g: HeldPosition) => g.fail(new Error('denied')) },
  ])('sends 0 and 0 when the position is $name', async ({ before, after }) => {
    const { page, server, geo, ui } = await open();
    before?.(geo);
    await settle();
    fillForm(page.form, { ContactName: 'ก', Tel: '1' });
    await page.SaveBP();
    after?.(geo);
    await settle();
    expect(sentPosition(server.sent('save_qbp')[0])).toEqual([0, 0]);
    expect(ui.toasts).toEqual([]);
  });

  // Only the name and the phone are required, and a single space is enough for each; the first two
  // rows show that a filled plate and comment do not make up for a missing one.
  it.each([
    { form: { ContactName: '', Tel: '0812345678', LICEN: 'x', Comment: 'y' }, sends: false },
    { form: { ContactName: 'สมชาย', Tel: '', LICEN: 'x', Comment: 'y' }, sends: false },
    { form: { ContactName: ' ', Tel: ' ', LICEN: '', Comment: '' }, sends: true },
    { form: { ContactName: 'สมชาย', Tel: '081', LICEN: '', Comment: '' }, sends: true },
  ])('name "$form.ContactName" and phone "$form.Tel" sends: $sends', async ({ form, sends }) => {
    const { page, server, ui } = await open();
    fillForm(page.form, form);
    await page.SaveBP();
    await settle();
    expect(server.sent('save_qbp')).toHaveLength(sends ? 1 : 0);
    // The same words without a closing full stop mean the form stopped the save itself; the
    // version with the full stop follows a request that was made.
    expect(ui.toasts).toEqual(sends ? [] : ['โปรดกรอกข้อมูลให้ครบทุกช่อง']);
  });

  it('a sent enquiry is stored, then "Please wait..." for 3 seconds and the pictures screen', async () => {
    const { page, nav, ui, storage } = await open();
    fillForm(page.form, { ContactName: 'ก', Tel: '1' });
    await page.SaveBP();
    await settle();
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!).userData.QID).toBe('21');
    expect(ui.waits).toEqual([3000]);
    expect(nav.pushed).toEqual(['UploadpicbpPage']);
  });

  // The second row puts `QID` outside a `userData` of 0, so a reply that carries some data but no
  // record still counts as a failure.
  it.each([
    { name: 'a failed request', body: { error: 'x' }, status: 500 },
    { name: 'a reply without userData', body: { userData: 0, QID: '21' }, status: 200 },
  ])(
    '$name keeps the record and the form and toasts with the full stop',
    async ({ body, status }) => {
      const { page, server, nav, ui, storage, stored } = await open();
      // Replaces the successful reply that `open` registered.
      server.reply('save_qbp', body, status);
      const form = { ContactName: 'ก', Tel: '1', LICEN: 'กข 1', Comment: 'c' };
      fillForm(page.form, form);
      await page.SaveBP();
      await settle();
      expect(ui.toasts).toEqual(['โปรดกรอกข้อมูลให้ครบทุกช่อง.']);
      expect(nav.pushed).toEqual([]);
      // Compared with the record from the start, which has no `QID` of '21'; a reply stored by
      // mistake would show up here.
      expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(stored);
      expect(formValues(page.form)).toEqual(form);
    },
  );
});
