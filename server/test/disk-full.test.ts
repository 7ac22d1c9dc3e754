import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, startTestServer, type Identity, type TestServer } from './helpers';

let server: TestServer;
let me: Identity;
beforeAll(async () => {
  server = await startTestServer();
  me = await login(server);
});
afterAll(async () => {
  await server.close();
});

const conversation = { TopicID: '2', SAKAM: '1', SubID: '1' };
const booking = {
  type_doc: 'Reserve',
  ServiceReserveDate: new Date().toISOString().slice(0, 10),
  ServiceReserveTime: '10:00',
  SAKA: '1',
  CarRegistration: 'กข 1234',
  ReserveBy: 'สมชาย',
  Phone: '0812345678',
  Comment: 'เช็คระยะ',
  CDATE: '',
};

describe('a full disk', () => {
  it('refuses writes with 507, lets polls go on, and heals once there is room', async () => {
    expect((await post(server, 'message', { ...me, ...conversation })).body.ChatData).toBeDefined();
    // An unread staff line makes the next poll want to write its read mark.
    server.run(
      "INSERT INTO messages (conversation_id, sender_id, text) SELECT id, 2, 'hello' FROM conversations",
    );
    // The session's last use is due for its touch.
    server.run("UPDATE sessions SET last_used_at = datetime('now', '-1 hour')");
    const db = server.app!.db;
    // Each bookkeeping write also needs a new page, as a write does on a disk that is full.
    for (const table of ['messages', 'sessions'])
      db.exec(
        `CREATE TRIGGER grow_${table} AFTER UPDATE ON ${table} BEGIN
           INSERT INTO route_searches (account_id, origin, destination) VALUES (1, hex(zeroblob(5000)), '');
         END`,
      );
    const pages = () =>
      (db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count;
    db.pragma(`max_page_count = ${pages()}`);
    // The table the save writes to, filled to its last byte so that not even a short row fits.
    const filler = db.prepare(
      `INSERT INTO service_bookings (account_id, car_registration, booking_date, booking_time, branch_code, reserve_by, phone, comment)
       VALUES (1, ?, '', '', '1', '', '', '')`,
    );
    for (const size of [900, 100, 1]) {
      try {
        for (;;) filler.run('x'.repeat(size));
      } catch {
        // full at this size; try a smaller one
      }
    }

    const poll = await post(server, 'message', { ...me, ...conversation });
    expect(poll.status).toBe(200);
    expect(poll.body.ChatData.map((m: { MessageD: string }) => m.MessageD)).toContain('hello');
    const saved = await post(server, 'savereserve', { ...me, ...booking });
    expect(saved).toEqual({ status: 507, body: { error: "the host's disk is full" } });

    db.pragma('max_page_count = 1073741823');
    expect((await post(server, 'savereserve', { ...me, ...booking })).body.userData).toBeDefined();
    expect((await login(server)).token).toBeTruthy();
  });
});
