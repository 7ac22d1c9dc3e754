/*
 * Covers the path of the user record from stored text to request fields, and the step that stores
 * a reply before the next screen opens. The pure functions are checked through their JSON text,
 * because that shows which keys would really be sent. The remaining tests use a harness with a
 * storage, a scripted server and a list of toasts, and look at both the record in memory and what
 * was written.
 */
import { TestBed } from '@angular/core/testing';
import {
  USER_RECORD_KEY,
  UserRecord,
  parseUserRecord,
  requestFields,
  userPostData,
} from './user-record';
import { RecordStep } from './record-step';
import { loginReply, setUpScreenTest, settle } from '../../testing/harness';

describe('userPostData', () => {
  it('copies the listed keys, leaving absent keys absent and null as null', () => {
    const built = userPostData({ user_id: '7', token: 't', TopicID: null, name: 'x' }, [
      'user_id',
      'token',
      'type_doc',
      'TopicID',
    ]);
    // type_doc exists as a key with the value undefined; JSON.stringify then drops it but keeps
    // the null TopicID, which is how absent and null stay distinct in a request body.
    expect(Object.keys(built)).toEqual(['user_id', 'token', 'type_doc', 'TopicID']);
    expect(JSON.stringify(built)).toBe('{"user_id":"7","token":"t","TopicID":null}');
  });

  it('gives only absent keys without a record', () => {
    expect(JSON.stringify(userPostData(null, ['user_id', 'token']))).toBe('{}');
  });
});

describe('requestFields', () => {
  it('takes the keys in the order given, the tapped values over the record, absent stays absent', () => {
    const from = { user_id: '7', token: 't', SAKAM: 'old', TopicID: undefined, type_emp: null };
    // SAKAM is in both sources and the given '3' wins over 'old'; PicID exists only among the
    // given values. Output follows the key list, not the order of either object.
    const built = requestFields(
      from,
      ['token', 'SAKAM', 'user_id', 'TopicID', 'type_emp', 'PicID'],
      {
        SAKAM: '3',
        PicID: 12,
      },
    );
    expect(JSON.stringify(built)).toBe(
      '{"token":"t","SAKAM":"3","user_id":"7","type_emp":null,"PicID":12}',
    );
  });

  it("keeps a tapped value that is itself missing, rather than the record's", () => {
    // The choice depends on whether the given object owns the key, not on its value, so an
    // undefined QID hides 'stored' and then drops out of the JSON.
    const built = requestFields({ user_id: '7', QID: 'stored' }, ['user_id', 'QID'], {
      QID: undefined,
    });
    expect(JSON.stringify(built)).toBe('{"user_id":"7"}');
  });
});

describe('stored record', () => {
  // Arrays and null need their own cases because typeof reports 'object' for both, at the top
  // level as well as for userData.
  it.each([
    ['empty text', ''],
    ['not JSON', '{user'],
    ['a list', '[1,2]'],
    ['no userData', '{"other":1}'],
    ['userData not an object', '{"userData":"7"}'],
    ['userData a list', '{"userData":[]}'],
    ['null', 'null'],
  ])('%s counts as no record', (_name, text) => {
    expect(parseUserRecord(text)).toBeNull();
  });

  it('loads damaged storage as no record without throwing', async () => {
    const { storage, record } = await setUpScreenTest();
    // Text cut off in the middle makes JSON.parse throw; the parser turns that into null, so
    // load() resolves and read() gives an empty object.
    storage.setItem(USER_RECORD_KEY, '{"userData":');
    await record.load();
    expect(record.has()).toBe(false);
    expect(record.read()).toEqual({});
  });

  it('replaces the whole reply only when userData is present', async () => {
    const { storage, record } = await setUpScreenTest({ stored: loginReply({ type_doc: 'NAP' }) });
    // Each of these is refused before anything is assigned, so the type_doc checked below is still
    // the one loaded at the start.
    for (const reply of [{ userData: null }, { userData: '' }, { userData: 0 }, {}, null, [1]]) {
      expect(record.replace(reply)).toBe(false);
    }
    expect(record.read()['type_doc']).toBe('NAP');

    const next = { userData: { user_id: '7', token: 'tok-abc', ID: '55' }, extra: [1] };
    expect(record.replace(next)).toBe(true);
    // replace() updates memory at once but does not wait for the store, so the write needs time to
    // finish before storage is read.
    await settle();
    // The whole reply is written, including extra, although read() exposes only userData.
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(next);
    // fields of the earlier record are gone
    expect(record.read()['type_doc']).toBeUndefined();
  });

  it('clear empties the whole store', async () => {
    const { storage, record } = await setUpScreenTest({ stored: loginReply() });
    // A key unrelated to the record, showing that clear() empties the store rather than removing
    // one entry.
    storage.setItem('other', 'x');
    await record.clear();
    expect(storage.length).toBe(0);
    expect(record.has()).toBe(false);
  });
});

describe('RecordStep', () => {
  it.each([
    {
      name: 'userData present',
      reply: loginReply({ ID: '9' }),
      status: 200,
      opened: true,
      toast: undefined,
      stored: '9',
    },
    {
      name: 'userData missing',
      reply: { customerData: [] },
      status: 200,
      opened: false,
      toast: 'No access data.',
      stored: undefined,
    },
    {
      name: 'server error',
      reply: loginReply({ ID: '9' }),
      status: 500,
      opened: false,
      toast: 'save failed',
      stored: undefined,
    },
  ])('$name', async ({ reply, status, opened, toast, stored }) => {
    const { server, ui } = await setUpScreenTest({ stored: loginReply() });
    // The server error case sends a body with a valid record, so it is the status that keeps it
    // from being stored or opening anything.
    server.reply('detailcar', reply, status);
    // A marker that tells a callback that never ran from one that ran and read an undefined ID.
    let readOnOpen: unknown = 'not opened';
    // Both toasts are passed in every case, so the check on ui.toasts also proves that the wrong
    // one stays silent.
    await TestBed.inject(RecordStep).run(
      { ID: '9' },
      'detailcar',
      () => (readOnOpen = TestBed.inject(UserRecord).read()['ID']),
      {
        absentToast: 'No access data.',
        failureToast: 'save failed',
      },
    );
    expect(readOnOpen !== 'not opened').toBe(opened);
    if (opened) expect(readOnOpen).toBe(stored);
    expect(ui.toasts).toEqual(toast ? [toast] : []);
  });

  it.each([
    {
      name: 'a record opens the next screen after storing it',
      reply: loginReply({ ID: '9' }),
      pushed: [['DetailcarcusPage', '9']],
      toast: [],
    },
    {
      name: 'no record: "No access data." and nothing opened',
      reply: { customerData: [] },
      pushed: [],
      toast: ['No access data.'],
    },
  ])('open: $name', async ({ reply, pushed, toast }) => {
    const { server, ui } = await setUpScreenTest({ stored: loginReply() });
    server.reply('detailcar', reply);
    // Each entry pairs the page name with the ID read at the moment of the push; finding '9' there
    // proves the record was stored first.
    const opened: [string, unknown][] = [];
    const nav = {
      push: async (name: string) =>
        void opened.push([name, TestBed.inject(UserRecord).read()['ID']]),
    };
    await TestBed.inject(RecordStep).open({ ID: '9' }, 'detailcar', nav, 'DetailcarcusPage');
    expect(server.sent('detailcar')).toEqual([{ ID: '9' }]);
    expect(opened).toEqual(pushed);
    expect(ui.toasts).toEqual(toast);
  });
});
