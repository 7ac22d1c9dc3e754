// The dev host under abuse and at size, on loopback against a host in its own process (so
// that its memory can be read) on a throw-away database padded for the purpose: memory under
// 150 anonymous 10 MB uploads, the owner's login after 10 wrong tries from another address,
// picture latency while 10 clients log in, "savecar" with 200k cars stored, the two referral
// saves with 100k referrals stored, a poll of a
// 5,000-message conversation, and beacon reports stored per device per second; then the figures
// of host-network.ts (slow uplinks, slow attackers, guessing, one heavy customer). Prints
// figures; asserts nothing. BENCH_SCALE=0.1 runs everything at a tenth of the size.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Db, openDatabase, phoneKey, plateKey } from '../server/src/db';
import { hashPassword } from '../server/src/auth';
import { seed } from '../server/src/seed';
import sharp from 'sharp';
import { hostNetwork } from './host-network';
import { memory, ms, percentile, startHost } from './host-process';

/**
 * Multiplies only the counts derived from it. With BENCH_SCALE=0.1, UPLOADS is 15, CARS 20,000,
 * REFERRALS 10,000 and MESSAGES 500, while the upload size, the beacon reports, the login clients
 * and the load time keep their full values.
 */
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const UPLOADS = Math.round(150 * SCALE);
/**
 * The filler alone, 10,485,760 bytes; the multipart head and tail come on top, so a request body
 * is slightly larger than this.
 */
const UPLOAD_BYTES = 10 * 1024 * 1024;
const CARS = Math.round(200_000 * SCALE);
const REFERRALS = Math.round(100_000 * SCALE);
const MESSAGES = Math.round(5000 * SCALE);
/**
 * Split over 20 workers further down, so keep it a multiple of 20. 1200 gives 60 each; 1201 would
 * give 61 each, sending 1220 while the printed figure still said 1201.
 */
const BEACON_REPORTS = 1200;
const LOGIN_CLIENTS = 10;
const LOAD_MS = 5000;
/**
 * The timed saves rotate through these accounts by i % SAVERS, so 50 savecar calls cost each
 * account 5 saves and 30 referral saves cost it 3. Fewer savers mean more saves for each and bring
 * them nearer to the per-customer limit.
 */
const SAVERS = 10;

interface Reply {
  /**
   * The HTTP status, or 0 when the connection failed or broke off before the reply was complete.
   */
  status: number;
  body: string;
}

/** A request from a chosen loopback address, so that per-address counters can be told apart. */
function send(
  url: string,
  {
    method = 'POST',
    body,
    from = '127.0.0.1',
    headers = {},
  }: {
    method?: string;
    body?: string | Buffer;
    from?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  // A connection error resolves with status 0 instead of rejecting. That way one refused socket
  // does not end a Promise.all over many requests, and the failure turns up among the printed
  // statuses. No timeout is set, so a request waits as long as the host keeps it open.
  return new Promise((resolve) => {
    const req = request(url, { method, localAddress: from, headers }, (res) => {
      // Decoded only after joining: a Thai character takes three bytes in UTF-8 and may be split
      // between two chunks, which decoding chunk by chunk would garble.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
      // Covers a reply cut off after its headers. The status already received and the partial body
      // are dropped, so a half reply is not taken for a success.
      res.on('error', () => resolve({ status: 0, body: '' }));
    });
    req.on('error', () => resolve({ status: 0, body: '' }));
    // Handing over the whole body in end() lets Node set Content-Length itself; for the picture
    // GETs the body is undefined and nothing is sent.
    req.end(body);
  });
}

const post = (api: string, endpoint: string, body: unknown, from?: string) =>
  send(`${api}${endpoint}`, {
    body: JSON.stringify(body),
    from,
    headers: { 'content-type': 'text/plain' },
  });

/** Pads the demo database: cars for one customer, a long conversation for another. */
function pad(dbFile: string): void {
  const db = openDatabase(dbFile, true, seed);
  // The function that transaction() returns is called at the end of the block. All the padding,
  // some 405,000 rows at full scale, thus shares one transaction instead of paying for one per
  // row.
  db.transaction(() => {
    // Customers of the bench's own, so that its timed saves stay under each customer's limit.
    const customer = db.prepare(
      "INSERT INTO accounts (username, password_hash, name, type_emp) VALUES (?, ?, 'ลูกค้า', 'C')",
    );
    // Hashed once and stored for every saver. It has to be the password that login() in main
    // sends, or the savers cannot log in.
    const hash = hashPassword('velka1234');
    for (let i = 0; i < SAVERS; i++) customer.run(`saver${i}`, hash);
    // With the compared plate, as the host stores it (a table without it is filled at start-up).
    const car = db.prepare('INSERT INTO cars (account_id, licen, licen_key) VALUES (?, ?, ?)');
    // Quotient and remainder of i make every plate different: i = 9998 gives "กท 1ก-9998" and i =
    // 9999 gives "กท 2ก-0". Rows alternate between accounts 1 and 2, so the savers start without
    // cars.
    for (let i = 0; i < CARS; i++) {
      const plate = `กท ${Math.floor(i / 9999) + 1}ก-${i % 9999}`;
      car.run(1 + (i % 2), plate, plateKey(plate));
    }
    const service = db.prepare(
      `INSERT INTO service_referrals (account_id, car_registration, start_date, end_date, comm_name, comm_tel, car_key, tel_key)
       VALUES (1, ?, '2026-01-01', '2026-01-02', 'เพื่อน', ?, ?, ?)`,
    );
    const sale = db.prepare(
      "INSERT INTO sale_referrals (account_id, comm_name, comm_tel, tel_key) VALUES (1, 'เพื่อน', ?, ?)",
    );
    for (let i = 0; i < REFERRALS; i++) {
      const plate = `นน ${Math.floor(i / 9999) + 1}ข-${i % 9999}`;
      // Ten digits, so i = 42 gives 0700000042. The timed saves use the prefixes 08 and 09 and
      // other plate letters, so they never repeat a padded referral.
      const tel = `07${String(i).padStart(8, '0')}`;
      service.run(plate, tel, plateKey(plate), phoneKey(tel));
      sale.run(tel, phoneKey(tel));
    }
    // The new row's id, which the messages below refer to. Topic 2, branch '1' and sub 1 are the
    // values that the poll in main sends as TopicID, SAKAM and SubID; change them together.
    const conversation = Number(
      db
        .prepare(
          "INSERT INTO conversations (account_id, topic_id, branch_code, sub_id) VALUES (2, 2, '1', 1)",
        )
        .run().lastInsertRowid,
    );
    const message = db.prepare(
      'INSERT INTO messages (conversation_id, sender_id, text, read_by_customer) VALUES (?, 2, ?, 1)',
    );
    // Each text is just under 2,000 characters, about 6 kB in UTF-8. 5,000 of them make roughly 10
    // million characters, or 30 MB. The leading number keeps the texts distinct.
    for (let i = 0; i < MESSAGES; i++) message.run(conversation, `${i} ${'ข'.repeat(1990)}`);
  })();
  db.close();
}

async function main(): Promise<void> {
  // Holds the databases of both benches, so it is removed only after hostNetwork has finished with
  // it.
  const dir = mkdtempSync(join(tmpdir(), 'velka-abuse-'));
  const dbFile = join(dir, 'bench.db');
  // pad() closes its own handle before returning, so the host opens a finished file and the bulk
  // inserts do not run beside it.
  pad(dbFile);
  // Derived from the process id, so that benches running side by side seldom meet: pid 45678 gives
  // port 25678. The range is 20,000 to 39,999.
  const port = 20_000 + (process.pid % 20_000);
  const host = await startHost(dbFile, port);
  const origin = `http://127.0.0.1:${port}`;
  const api = `${origin}/PHP-Slim-Restful/api/`;
  try {
    // Returns just user_id and token, under the names the endpoints expect, because later calls
    // spread the object straight into their request bodies. A reply without userData ends the run,
    // since the later steps need a token.
    const login = async (username: string, from?: string, TokenID?: string) => {
      const reply = await post(api, 'login', { username, password: 'velka1234', TokenID }, from);
      const parsed = JSON.parse(reply.body) as { userData?: { user_id: string; token: string } };
      if (!parsed.userData) throw new Error(`login as ${username} failed: ${reply.status}`);
      return { user_id: parsed.userData.user_id, token: parsed.userData.token };
    };
    // First, while the host is idle: anonymous uploads: no token, ids in the query.
    const before = memory(host.pid!);
    // Filled with the letter A, so despite its name and content type the file is no JPEG; only its
    // size matters here.
    const file = Buffer.alloc(UPLOAD_BYTES, 0x41);
    const boundary = 'benchboundary';
    const form = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const statuses = await Promise.all(
      Array.from({ length: UPLOADS }, (_, k) =>
        send(`${origin}/PHP-Slim-RestFul/upload_picbp.php?QID=1&user_id=1`, {
          body: form,
          from: `127.0.4.${(k % 200) + 1}`,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        }).then((r) => r.status),
      ),
    );
    const after = memory(host.pid!);
    const counts = new Map<number, number>();
    // Tallies by status: 401, 401, 0 would print as "401 x2, 0 x1", the 0 standing for a broken
    // connection.
    for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
    console.log(`${UPLOADS} anonymous uploads of 10 MB at once:`);
    console.log(
      `  host memory idle ${before.rss.toFixed(0)} MB, peak ${after.peak.toFixed(0)} MB (+${(after.peak - before.rss).toFixed(0)} MB), after ${after.rss.toFixed(0)} MB`,
    );
    console.log(`  statuses: ${[...counts].map(([s, n]) => `${s} x${n}`).join(', ')}`);

    // Reassigned after the login load, because the token obtained here no longer works by then.
    let somchai = await login('somchai', '127.0.0.5');
    const malee = await login('malee', '127.0.0.5', 'malee-phone');
    const savers: { user_id: string; token: string }[] = [];
    for (let i = 0; i < SAVERS; i++) savers.push(await login(`saver${i}`, '127.0.0.6'));

    // Pictures, alone and during logins.
    const picture = async () => {
      // Timed up to the last byte, since send() resolves on the end of the reply.
      const start = performance.now();
      await send(`${origin}/PHP-Slim-Restful/images/promo_service.png`, { method: 'GET' });
      return performance.now() - start;
    };
    // The baseline: 300 reads one after another, finished before the first login client starts.
    const idle: number[] = [];
    for (let i = 0; i < 300; i++) idle.push(await picture());
    // Fixed before the loops start, so the login clients and the reader stop at the same deadline.
    // Each still finishes the request it has in flight, so the phase can overrun 5 seconds
    // slightly and a login answered late is counted too.
    const end = performance.now() + LOAD_MS;
    let logins = 0;
    // A closed loop: each client sends its next login only after the last reply, so the login rate
    // is whatever the host can sustain for 10 clients.
    const client = async (k: number) => {
      while (performance.now() < end) {
        const reply = await post(
          api,
          'login',
          { username: 'somchai', password: 'velka1234' },
          `127.0.1.${k + 1}`,
        );
        if (reply.body.includes('userData')) logins++;
      }
    };
    const busy: number[] = [];
    const reader = async () => {
      while (performance.now() < end) busy.push(await picture());
    };
    await Promise.all([...Array.from({ length: LOGIN_CLIENTS }, (_, k) => client(k)), reader()]);
    // Those logins ended the older sessions of somchai.
    somchai = await login('somchai', '127.0.0.5');
    console.log(
      `pictures (promo_service.png), ${LOGIN_CLIENTS} clients logging in (${logins} logins in ${LOAD_MS / 1000} s):`,
    );
    console.log(`  idle p50 ${ms(percentile(idle, 50))} p99 ${ms(percentile(idle, 99))}`);
    console.log(
      `  busy p50 ${ms(percentile(busy, 50))} p99 ${ms(percentile(busy, 99))} (${(percentile(busy, 99) / percentile(idle, 99)).toFixed(1)}x idle p99)`,
    );

    // Someone else's wrong passwords, then the owner's right one from her phone.
    for (let i = 0; i < 10; i++)
      await post(api, 'login', { username: 'malee', password: `guess-${i}` }, '127.0.2.1');
    // Goes out only after all ten wrong tries have been answered, and carries the TokenID of
    // malee's first login. It uses post() instead of login(), so a refusal is printed as a status
    // and does not end the run.
    const owner = await post(
      api,
      'login',
      { username: 'malee', password: 'velka1234', TokenID: 'malee-phone' },
      '127.0.2.2',
    );
    // The user name goes out as a JSON number, not a string. The Set in the print shows each
    // distinct status once, in order of first appearance.
    const numeric: number[] = [];
    for (let i = 0; i < 12; i++)
      numeric.push(
        (await post(api, 'login', { username: 7700123, password: 'x' }, '127.0.2.3')).status,
      );
    console.log('logins:');
    console.log(
      `  owner, from her phone, after 10 wrong tries from another address: ${owner.status}`,
    );
    console.log(
      `  12 wrong tries with a numeric user name: statuses ${[...new Set(numeric)].join(', ')}`,
    );

    // savecar with the car table padded.
    const saves: number[] = [];
    // The saves run one at a time, each with a new plate whose letters differ from the padded
    // ones, so none is a duplicate.
    for (let i = 0; i < 50; i++) {
      const start = performance.now();
      const reply = await post(api, 'savecar', {
        ...savers[i % SAVERS],
        type_doc: 'DetailCar',
        LICEN1: `ชม ทด-${i}`,
      });
      saves.push(performance.now() - start);
      // A refusal takes a different path through the host, and its time would distort the
      // percentiles; the run ends instead.
      if (reply.status !== 200) throw new Error(`savecar: ${reply.status}`);
    }
    console.log(
      `savecar with ${CARS} cars: p50 ${ms(percentile(saves, 50))} p99 ${ms(percentile(saves, 99))}`,
    );

    // Times 30 sequential saves to one endpoint and returns the formatted percentiles. body(i) is
    // spread last, so its fields win over the common ones, and it must use i to make each save
    // distinct: i = 7 gives the phone 0800000007 for a service and 0900000007 for a sale.
    const timed = async (endpoint: string, body: (i: number) => object) => {
      const times: number[] = [];
      for (let i = 0; i < 30; i++) {
        const start = performance.now();
        const who = savers[i % SAVERS];
        const reply = await post(api, endpoint, { ...who, type_doc: 'DetailCar', ...body(i) });
        times.push(performance.now() - start);
        if (reply.status !== 200) throw new Error(`${endpoint}: ${reply.status}`);
      }
      return `p50 ${ms(percentile(times, 50))} p99 ${ms(percentile(times, 99))}`;
    };
    const service = await timed('savecommservice', (i) => ({
      SDATE: '2027-01-04',
      FDATE: '2027-01-05',
      CarRegistration: `ชม ทส-${i}`,
      CommName: 'เพื่อน',
      TEL: `08${String(i).padStart(8, '0')}`,
    }));
    console.log(`savecommservice with ${REFERRALS} referrals: ${service}`);
    const sale = await timed('savecommsale', (i) => ({
      CommName: 'เพื่อน',
      CommTel: `09${String(i).padStart(8, '0')}`,
    }));
    console.log(`savecommsale with ${REFERRALS} referrals: ${sale}`);

    // A poll of the long conversation.
    const polls: number[] = [];
    // Holds the size of the latest poll only. It is a string length, not a byte count, hence
    // "characters" in the output.
    let size = 0;
    for (let i = 0; i < 10; i++) {
      const start = performance.now();
      const reply = await post(api, 'message', { ...malee, TopicID: '2', SAKAM: '1', SubID: '1' });
      polls.push(performance.now() - start);
      size = reply.body.length;
    }
    console.log(
      `poll of a ${MESSAGES}-message conversation: p50 ${ms(percentile(polls, 50))}, ${(size / 1e6).toFixed(2)} M characters`,
    );
    // Runs after the polls, so these messages do not add to the size measured above. Statuses
    // other than 200 and 429 appear in neither printed count, so the two need not add up to 100.
    const sent: number[] = [];
    for (let i = 0; i < 100; i++)
      sent.push(
        (
          await post(api, 'savemessagecreate', {
            ...malee,
            TopicID: '2',
            SAKAM: '1',
            SubID: '1',
            newmessage: `m${i}`,
          })
        ).status,
      );
    console.log(
      `  100 messages in a row: ${sent.filter((s) => s === 200).length} stored, ${sent.filter((s) => s === 429).length} refused (429)`,
    );

    // Beacon reports from one device, as fast as they go.
    const push = `bench-device-${Date.now()}`;
    // The token contains the current time and so is new in each run. The badge call presents it
    // before the reports carry it as TokenID, and the row count below looks up the device by the
    // same token.
    await post(api, 'badge', { token: push }, '127.0.3.1');
    // The colon in 'Meter:' is part of the key that is sent.
    const reports = {
      TokenID: push,
      Beacon: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0',
      'Meter:': 1.5,
    };
    const started = performance.now();
    let accepted = 0;
    // Twenty workers of 60 reports each. They share `accepted` without a lock, because the
    // increment runs after the await and nothing else can run in the middle of it.
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        for (let i = 0; i < BEACON_REPORTS / 20; i++)
          if ((await post(api, 'beacon_send', reports, '127.0.3.1')).status === 200) accepted++;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // A second, read-only handle on the file the host still has open. It counts the rows really
    // kept, which can differ from the number of reports answered with 200.
    const stored = new Db(dbFile, { readOnly: true });
    const rows = (
      stored
        .prepare(
          'SELECT COUNT(*) AS n FROM beacon_reports r JOIN devices d ON d.id = r.device_id WHERE d.push_token = ?',
        )
        .get(push) as {
        n: number;
      }
    ).n;
    stored.close();
    // The divisor is at least one second, so a short run does not inflate the rate: 30 taken in
    // 0.4 s prints as 30.0 per second, not 75.
    console.log(
      `beacon reports from one device: ${BEACON_REPORTS} sent in ${seconds.toFixed(2)} s, ${accepted} taken (${(accepted / Math.max(seconds, 1)).toFixed(1)} per second), ${rows} rows kept`,
    );

    // Large camera pictures from logged-in customers, while someone reads pictures.
    const quotation = async (who: { user_id: string; token: string }) => {
      const reply = await post(api, 'save_qbp', {
        ...who,
        type_doc: 'QBP',
        ContactName: 'ก',
        Tel: '0812345678',
      });
      return (JSON.parse(reply.body) as { userData: { QID: string } }).userData.QID;
    };
    // Noise makes a camera-sized file; without it a picture of many pixels fits in little.
    const photo = (width: number, height: number, noisy: boolean) =>
      sharp({
        create: {
          width,
          height,
          channels: 3,
          background: '#808080',
          ...(noisy ? { noise: { type: 'gaussian' as const, mean: 120, sigma: 40 } } : {}),
        },
      })
        .jpeg({ quality: 30 })
        .toBuffer();
    // The token part comes before the file, so a reader that streams the form meets it ahead of
    // the picture's bytes. The user and the quotation go in the query string.
    const sendPhoto = async (
      who: { user_id: string; token: string },
      qid: string,
      bytes: Buffer,
      from: string,
    ) => {
      const start = performance.now();
      const form = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${who.token}\r\n`,
        ),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: multipart/form-data\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const reply = await send(
        `${origin}/PHP-Slim-RestFul/upload_picbp.php?QID=${qid}&user_id=${who.user_id}`,
        {
          body: form,
          from,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        },
      );
      return { status: reply.status, ms: performance.now() - start };
    };
    // Awaited left to right, one quotation per customer; each upload must name the QID created by
    // its own sender.
    const [q1, q2] = [await quotation(somchai), await quotation(malee)];
    // 119.9 million pixels, which at three bytes each would take about 360 MB decoded, although
    // the plain grey compresses to a small file.
    const huge = await photo(10900, 11000, false);
    const refusedHuge = await sendPhoto(somchai, q1, huge, '127.0.6.1');
    console.log(
      `a ${(huge.length / 1e6).toFixed(1)} MB JPEG of 10900x11000 pixels: ${refusedHuge.status} in ${ms(refusedHuge.ms)}`,
    );
    // 48 million pixels, about 144 MB decoded at three bytes each. Encoded before the baseline and
    // the read loop start, so that this work does not disturb either.
    const large = await photo(8000, 6000, true);
    const calm = memory(host.pid!).rss;
    let peak = calm;
    // Samples the resident size every 20 ms from the bench's own event loop; a spike shorter than
    // that can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, memory(host.pid!).rss)), 20);
    const reads: number[] = [];
    let reading = true;
    const readLoop = (async () => {
      while (reading) reads.push(await picture());
    })();
    const uploaded = await Promise.all(
      [somchai, somchai, malee, malee].map((who, k) =>
        sendPhoto(who, who === somchai ? q1 : q2, large, `127.0.6.${k + 2}`),
      ),
    );
    reading = false;
    // The loop checks the flag only between reads, so one may still be under way; waiting for it
    // completes `reads` before the percentiles are taken.
    await readLoop;
    clearInterval(sampler);
    console.log(
      `4 uploads at once of a ${(large.length / 1e6).toFixed(1)} MB JPEG of 8000x6000 pixels: statuses ${uploaded.map((r) => r.status).join(', ')}, slowest ${ms(Math.max(...uploaded.map((r) => r.ms)))}`,
    );
    console.log(
      `  host memory ${calm.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (+${(peak - calm).toFixed(0)} MB); picture reads meanwhile p50 ${ms(percentile(reads, 50))} p99 ${ms(percentile(reads, 99))}`,
    );
  } finally {
    host.kill('SIGTERM');
    // The exit event comes on a later turn of the event loop, so listening after kill() still
    // catches it. The wait lets the first host finish before a second one starts and the directory
    // is removed.
    await new Promise((r) => host.once('exit', r));
  }
  try {
    // Any non-empty value skips the second bench, "0" included.
    if (!process.env.BENCH_SKIP_NETWORK) await hostNetwork(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error('bench failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
