import { TestBed } from '@angular/core/testing';
import { USER_RECORD_KEY, UserRecord, parseUserRecord, userPostData } from './user-record';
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
    expect(Object.keys(built)).toEqual(['user_id', 'token', 'type_doc', 'TopicID']);
    expect(JSON.stringify(built)).toBe('{"user_id":"7","token":"t","TopicID":null}');
  });

  it('gives only absent keys without a record', () => {
    expect(JSON.stringify(userPostData(null, ['user_id', 'token']))).toBe('{}');
  });
});

describe('stored record', () => {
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
    storage.setItem(USER_RECORD_KEY, '{"userData":');
    await record.load();
    expect(record.has()).toBe(false);
    expect(record.read()).toEqual({});
  });

  it('replaces the whole reply only when userData is present', async () => {
    const { storage, record } = await setUpScreenTest({ stored: loginReply({ type_doc: 'NAP' }) });
    for (const reply of [{ userData: null }, { userData: '' }, { userData: 0 }, {}, null, [1]]) {
      expect(record.replace(reply)).toBe(false);
    }
    expect(record.read()['type_doc']).toBe('NAP');

    const next = { userData: { user_id: '7', token: 'tok-abc', ID: '55' }, extra: [1] };
    expect(record.replace(next)).toBe(true);
    await settle();
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(next);
    // fields of the earlier record are gone
    expect(record.read()['type_doc']).toBeUndefined();
  });

  it('clear empties the whole store', async () => {
    const { storage, record } = await setUpScreenTest({ stored: loginReply() });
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
    server.reply('detailcar', reply, status);
    let readOnOpen: unknown = 'not opened';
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
});
