/*
 * Drives the help menu, conversation and staff-answer endpoints of one in-memory server as two
 * customers logged in once. The tests share its database and sessions, so what one reads, sends or
 * chooses is visible to the next; unread counts and stored choices depend on the order. A
 * conversation is picked by TopicID, SAKAM and SubID together with the customer, and tests that
 * need an untouched one use a different key. The last test works on StaffReplies directly, with a
 * database of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StaffReplies } from '../src/conversations';
import { openDatabase } from '../src/db';
import { seed } from '../src/seed';
import { login, post, startTestServer, type Identity, type TestServer } from './helpers';

let server: TestServer;
let somchai: Identity;
let malee: Identity;
beforeAll(async () => {
  server = await startTestServer();
  somchai = await login(server, 'somchai');
  malee = await login(server, 'malee');
});
afterAll(async () => {
  await server.close();
});

/**
 * A function rather than a constant, because somchai is filled in by beforeAll, after the describe
 * bodies have already run.
 */
const me = () => ({ ...somchai, type_emp: 'C' });

describe('help menu', () => {
  it('lists topics with unread counts that reading the conversation clears', async () => {
    const topics = async () =>
      (await post(server, 'topicchat', me())).body.TopicData as Record<string, unknown>[];
    const before = await topics();
    expect(before.map((t) => t.ID)).toEqual(['1', '2', '3', '4']);
    for (const t of before)
      expect(Object.keys(t).sort()).toEqual(['ID', 'TopicDetail', 'TopicPic', 'WaitRead']);
    expect(before.find((t) => t.ID === '2')!.WaitRead).toBe(2);

    const subs = (await post(server, 'subtopicchat', { ...me(), TopicID: '2', SAKAM: '1' })).body
      .TopicData;
    expect(subs.find((s: { SubID: string }) => s.SubID === '1')).toMatchObject({
      SubDetail: expect.any(String),
      TopicPic: expect.any(String),
      WaitRead: 2,
    });

    // Fetching the messages is what marks them read. Topic 2 and its sub-topic 1 in branch 1 both
    // showed 2 unread, so reading this one conversation brings the whole topic to 0.
    await post(server, 'message', { ...me(), TopicID: '2', SAKAM: '1', SubID: '1' });
    expect((await topics()).find((t) => t.ID === '2')!.WaitRead).toBe(0);
  });

  it('walks topic, branch and sub-topic, each record carrying what the next screen reads', async () => {
    // This request leaves type_doc in the session. The later selections do not send it, yet the
    // sub-topic record at the end must still carry DetailCar.
    await post(server, 'listcarcus', { ...somchai, type_doc: 'DetailCar' });
    const topic = (
      await post(server, 'selecttopicchat', { ...somchai, TopicID: '2', type_emp: 'C' })
    ).body.userData;
    expect(topic).toMatchObject({ ...somchai, name: 'สมชาย ใจดี', type_emp: 'C', TopicID: '2' });
    // Topic 2 leaves the branch open at this point; topic 1 differs, as its record already carries
    // the known customer's branch.
    expect(topic.SAKAM).toBeUndefined();

    const branches = (await post(server, 'listsaka', { ...me(), TopicID: '2' })).body.CallDataSAKA;
    expect(branches).toHaveLength(8);
    expect(branches[0]).toEqual({ SAKA: '1', NameS: 'สำนักงานใหญ่' });

    const branch = (
      await post(server, 'selecttopicchatm', {
        ...somchai,
        TopicID: '2',
        SAKAM: '3',
        type_emp: 'C',
      })
    ).body.userData;
    expect(branch).toMatchObject({ TopicID: '2', SAKAM: '3' });
    const sub = (
      await post(server, 'selectsubtopicchat', {
        ...somchai,
        TopicID: '2',
        type_emp: 'C',
        SAKAM: '3',
        SubID: '2',
      })
    ).body.userData;
    // Sub-topic 2 opens the sale-referral list, which reads the document type chosen earlier.
    expect(sub).toMatchObject({ TopicID: '2', SAKAM: '3', SubID: '2', type_doc: 'DetailCar' });
  });

  it('carries type_doc to the referral list even when no document type was chosen in the session', async () => {
    // The shared session already holds DetailCar from the test above, so a new login is needed to
    // start without a document type. The record must then have type_doc as an empty text rather
    // than lack it, since it is posted whole to listcommsale.
    const fresh = await login(server, 'somchai');
    const reply = await post(server, 'selectsubtopicchat', {
      ...fresh,
      TopicID: '2',
      type_emp: 'C',
      SAKAM: '3',
      SubID: '2',
    });
    expect(reply.body.userData).toHaveProperty('type_doc', '');
    const list = await post(server, 'listcommsale', reply.body.userData);
    expect(list.body.userDataComm).toEqual(expect.any(Array));
  });

  // An unknown choice is answered with status 200 and no userData, so a caller has to look for the
  // record and cannot go by the status. The wrong id sits at a different step in each row: topic,
  // branch, sub-topic and the customer's own branch.
  it.each([
    ['selecttopicchat', { TopicID: '9' }],
    ['selecttopicchatm', { TopicID: '2', SAKAM: '42' }],
    ['selectsubtopicchat', { TopicID: '2', SAKAM: '1', SubID: '7' }],
    ['selectsubtopicchatcus', { TopicID: '1', SubID: '1', SAKAC: '8' }],
  ])('%s refuses an unknown choice without userData', async (endpoint, choice) => {
    const reply = await post(server, endpoint, { ...me(), ...choice });
    expect(reply.status).toBe(200);
    expect(reply.body.userData).toBeUndefined();
  });

  it('sends a known customer to his sales branch and lets a new one choose hers once', async () => {
    expect(
      (await post(server, 'selecttopicchat', { ...me(), TopicID: '1' })).body.userData.SAKAM,
    ).toBe('1');
    expect(
      (await post(server, 'checkcus', { ...me(), TopicID: '1', SAKAM: '1', SubID: '1' })).body
        .userData,
    ).toMatchObject({ NEWCUS: 'N', SAKAC: '1' });

    const her = { ...malee, type_emp: 'C' };
    // Must come before the choice below, which is stored: malee is new with an empty SAKAC here,
    // and afterwards checkcus gives 5 although the request does not send SAKAC.
    expect(
      (await post(server, 'checkcus', { ...her, TopicID: '1', SAKAM: '', SubID: '1' })).body
        .userData,
    ).toMatchObject({ NEWCUS: 'Y', SAKAC: '' });
    const sales = (await post(server, 'listsakacus', { ...her, TopicID: '1', SubID: '1' })).body
      .CallDataSAKA;
    // Branch 8 is not offered here, and selectsubtopicchatcus refuses it as well in the table
    // above.
    expect(sales.map((b: { SAKA: string }) => b.SAKA)).not.toContain('8');
    const chosen = (
      await post(server, 'selectsubtopicchatcus', { ...her, TopicID: '1', SubID: '1', SAKAC: '5' })
    ).body.userData;
    expect(chosen).toMatchObject({ TopicID: '1', SAKAM: '5', SubID: '1' });
    expect(
      (await post(server, 'checkcus', { ...her, TopicID: '1', SAKAM: '5', SubID: '1' })).body
        .userData.SAKAC,
    ).toBe('5');
  });
});

describe('conversation', () => {
  const chat = { TopicID: '2', SAKAM: '1', SubID: '1' };

  it('shows staff and own messages with the fields the bubbles need', async () => {
    const messages = (await post(server, 'message', { ...me(), ...chat })).body.ChatData as Record<
      string,
      unknown
    >[];
    const fields = [
      'ID',
      'MessageD',
      'Picture',
      'PicEmp',
      'UserSend',
      'lat',
      'lon',
      'name',
      'specialMessage',
      'tel',
    ];
    // Comparing sorted key lists makes this an exact match: a missing field fails, and so does an
    // extra one.
    for (const m of messages) expect(Object.keys(m).sort()).toEqual(fields.sort());
    const notice = messages[0];
    expect(notice.specialMessage).toBe('1');
    const own = messages.filter((m) => m.UserSend === somchai.user_id);
    // Notice lines are not sent by the customer either, so they are taken out by their
    // specialMessage; they would fail the check for an empty one below.
    const staff = messages.filter((m) => m.UserSend !== somchai.user_id && !m.specialMessage);
    expect(own.length).toBeGreaterThan(0);
    expect(staff.length).toBeGreaterThan(0);
    for (const m of staff)
      expect(m).toMatchObject({
        PicEmp: expect.stringMatching(/\.png$/),
        tel: expect.stringMatching(/^\d+$/),
        specialMessage: '',
      });
    // An empty lat marks a message without a position. One with a position has real numbers in
    // both fields and an empty Picture.
    const position = messages.find((m) => m.lat !== '');
    expect(position).toMatchObject({
      lat: expect.any(Number),
      lon: expect.any(Number),
      Picture: '',
    });
  });

  it('stores text verbatim and positions as numbers, ignoring an empty text', async () => {
    // Markup, quotes, SQL and Thai letters in one text: escaping or stripping on the way in, or
    // pasting it into a statement, would make the returned text differ.
    const text = `<script>alert("x")</script> ' OR 1=1; -- ราคา "พิเศษ"`;
    const count = async () =>
      ((await post(server, 'message', { ...me(), ...chat })).body.ChatData as unknown[]).length;
    const start = await count();
    const sent = (await post(server, 'savemessagecreate', { ...me(), ...chat, newmessage: text }))
      .body.ChatData;
    expect(sent.at(-1)).toMatchObject({
      MessageD: text,
      UserSend: somchai.user_id,
      lat: '',
      Picture: '',
    });
    const shared = (
      await post(server, 'savemessagecreate', { ...me(), ...chat, lat: 18.79, lon: 98.98 })
    ).body.ChatData;
    expect(shared.at(-1)).toMatchObject({ lat: 18.79, lon: 98.98, MessageD: '' });
    await post(server, 'savemessagecreate', { ...me(), ...chat, newmessage: '' });
    // Three posts but two new messages, as the empty text is dropped without an error.
    // StaffReplies adds messages of its own after a delay, so the count is read straight after the
    // posts.
    expect(await count()).toBe(start + 2);
    expect(
      (await post(server, 'savemessagecreate', { ...me(), ...chat, lat: 'here', lon: 1 })).status,
    ).toBe(400);
  });

  it('starts a new conversation with a notice line', async () => {
    // Nobody has opened this conversation yet, so asking for its messages is what creates it, with
    // a single notice naming the branch. An unknown sub-topic gives no ChatData instead of a new
    // conversation.
    const fresh = (await post(server, 'message', { ...me(), TopicID: '3', SAKAM: '6', SubID: '1' }))
      .body.ChatData;
    expect(fresh).toHaveLength(1);
    expect(fresh[0]).toMatchObject({
      specialMessage: '1',
      MessageD: expect.stringContaining('สาขาลำปาง'),
    });
    expect(
      (await post(server, 'message', { ...me(), TopicID: '3', SAKAM: '6', SubID: '9' })).body
        .ChatData,
    ).toBeUndefined();
  });

  it('opens a message picture through bigpic and showpic, only inside its own conversation', async () => {
    const messages = (await post(server, 'message', { ...me(), ...chat })).body.ChatData as {
      ID: string;
      Picture: string;
    }[];
    const withPicture = messages.find((m) => m.Picture)!;
    expect(withPicture.Picture).toBe(`${server.url}/PHP-Slim-Restful/images/chat_brake.png`);
    expect((await server.fetch(withPicture.Picture)).status).toBe(200);

    const opened = (await post(server, 'bigpic', { ...me(), ...chat, PicID: withPicture.ID })).body
      .userData;
    expect(opened).toMatchObject({ ...chat, PicID: withPicture.ID });
    // The ids come from the record bigpic returned, so this also checks that the record holds what
    // showpic needs to find the picture.
    const shown = await post(server, 'showpic', {
      ...me(),
      TopicID: opened.TopicID,
      SAKAM: opened.SAKAM,
      SubID: opened.SubID,
      PicID: opened.PicID,
    });
    expect(shown.body.userDataPic).toEqual([{ Picture: withPicture.Picture }]);

    // The same topic, branch, sub-topic and picture id sent by malee point to her conversation,
    // not to somchai's, so both endpoints must return nothing.
    const other = { ...malee, type_emp: 'C' };
    expect(
      (await post(server, 'bigpic', { ...other, ...chat, PicID: withPicture.ID })).body.userData,
    ).toBeUndefined();
    expect(
      (await post(server, 'showpic', { ...other, ...chat, PicID: withPicture.ID })).body
        .userDataPic,
    ).toBeUndefined();
  });

  it('carries a position message into the map viewer record as received', async () => {
    // The text latitude and the numeric longitude must come back with their types unchanged;
    // turning 18.795300 into a number would drop its trailing zeros.
    const reply = await post(server, 'chatlocation', {
      ...me(),
      ...chat,
      lat: '18.795300',
      lon: 98.9986,
    });
    expect(reply.body.userData).toMatchObject({ lat: '18.795300', lon: 98.9986 });
  });

  it('lists whom to call for the branch and for the call-list topic', async () => {
    const call = (await post(server, 'listcall', { ...me(), TopicID: '2', SAKAM: '3' })).body
      .CallData;
    expect(call.length).toBeGreaterThan(0);
    for (const p of call) expect(Object.keys(p).sort()).toEqual(['PicEmp', 'name', 'tel']);
    const sos = (await post(server, 'listcallm', { ...me(), TopicID: '4' })).body.CallDataM;
    // Unlike listcall, this list adds NameS to each person, and toEqual permits no further fields.
    expect(sos[0]).toEqual({
      PicEmp: expect.any(String),
      name: expect.any(String),
      NameS: expect.any(String),
      tel: expect.any(String),
    });
  });
});

describe('staff answers', () => {
  // The delay is a static shared by the server and these tests, so it is put back after each test;
  // otherwise a short delay would add answers while other tests count messages.
  const usual = StaffReplies.delayMs;
  afterEach(() => {
    StaffReplies.delayMs = usual;
  });
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Calling this also clears the unread count, so it must not be used to wait for an answer whose
  // unread state is still to be checked.
  const messages = async (key: object) =>
    (await post(server, 'message', { ...me(), ...key })).body.ChatData as Record<string, unknown>[];

  it('a customer text or position gets one answer from the conversation staff a little later, unread', async () => {
    StaffReplies.delayMs = 40;
    const key = { TopicID: '3', SAKAM: '5', SubID: '1' };
    const start = (await messages(key)).length;
    const sent = async (body: object) =>
      (await post(server, 'savemessagecreate', { ...me(), ...key, ...body })).body.ChatData;
    await sent({ newmessage: 'สีถลอกครับ' });
    await sent({ lat: 18.29, lon: 99.49 });
    // The empty text is not stored, and the reply shows just the two messages sent, so the staff
    // answer is still pending at this point.
    expect(await sent({ newmessage: '' })).toHaveLength(start + 2);

    const topics = async () =>
      (
        (await post(server, 'topicchat', me())).body.TopicData as { ID: string; WaitRead: number }[]
      ).find((t) => t.ID === '3')!.WaitRead;
    // Waits through the topic list because that leaves messages unread. The count reaches 1, not
    // 2: the customer's own messages do not count, and both share one answer.
    await expect.poll(topics, { interval: 20, timeout: 2000 }).toBe(1);
    const after = await messages(key);
    // one answer for the two messages sent while it was pending
    expect(after).toHaveLength(start + 3);
    expect(after.at(-1)).toMatchObject({
      UserSend: expect.not.stringMatching(`^${somchai.user_id}$`),
      name: expect.any(String),
      tel: expect.stringMatching(/^\d+$/),
      PicEmp: expect.stringMatching(/\.png$/),
      MessageD: expect.any(String),
      specialMessage: '',
    });
    expect(await topics()).toBe(0);
    // Waits well past the 40 ms delay to show that the second message has no answer of its own
    // still to come: the total stays at start plus two sent plus one answer.
    await sleep(100);
    expect(await messages(key)).toHaveLength(start + 3);
  });

  it('answers nothing once closed', async () => {
    StaffReplies.delayMs = 20;
    const dir = mkdtempSync(join(tmpdir(), 'velka-staff-'));
    // A separate seeded database keeps the running server's messages out of the count.
    const db = openDatabase(join(dir, 'staff.db'), true, seed);
    try {
      const count = () =>
        (db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
      const replies = new StaffReplies(db);
      const before = count();
      replies.answerLater(1, 'text');
      // Covers both sides of closing: the answer already scheduled for 1 is dropped, and the
      // request for 2 afterwards schedules nothing. Waiting 80 ms gives a 20 ms timer ample time
      // to fire if it were still alive.
      replies.close();
      replies.answerLater(2, 'text');
      await sleep(80);
      expect(count()).toBe(before);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
