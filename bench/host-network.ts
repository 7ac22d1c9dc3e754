// The dev host on a phone network and against an attacker, on loopback against a host in its own
// process: a 10 MB photo at 1 and 2 Mbit/s, a customer's upload while 8 slow anonymous uploads
// run, failed checks on one account from 200 addresses in a minute and the owner's login time
// meanwhile, another customer's read while one customer has 10,000 bookings, the host's memory
// with 30 clients that never read their reply, and the poll rate that holds p99 < 20 ms while 10
// clients log in. Prints figures; asserts nothing. BENCH_SCALE=0.1 shortens the timed parts.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { ms, percentile, startHost } from './host-process';
import { openDatabase } from '../server/src/db';
import { seed } from '../server/src/seed';

/**
 * Shortens only the guessing phase and the poll steps: 0.1 gives 6 seconds of guessing. The
 * bookings, addresses and client counts stay at full size.
 */
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const BOOKINGS = 10_000;
const GUESS_ADDRESSES = 200;
const GUESS_MS = Math.round(60_000 * SCALE);
const SLOW_ATTACKERS = 8;
const NON_READERS = 30;
const LOGIN_CLIENTS = 10;
const POLL_RATES = [1000, 2000, 2500, 3333, 4000, 5000];
/**
 * The factor stops at 0.5, so a step lasts at least 1,500 ms. Even the lowest rate then collects
 * about 1,500 samples, enough to leave some 15 of them above the p99.
 */
const POLL_STEP_MS = Math.round(3000 * Math.max(SCALE, 0.5));
const BOUNDARY = 'networkbench';

interface Reply {
  status: number;
  body: string;
  /**
   * Milliseconds from the call of send() to the end of the reply or to the error; failed requests
   * carry a time too.
   */
  ms: number;
}

/**
 * Used by the polls alone, so that they reuse connections as they go. Beyond 256 requests in
 * flight the agent queues the rest, and that queueing counts in their latency, because send()
 * starts its clock before the request is made.
 */
const keepAlive = new Agent({ keepAlive: true, maxSockets: 256 });

function send(
  url: string,
  body: string | Buffer,
  {
    from = '127.0.0.1',
    headers = {},
    agent,
  }: { from?: string; headers?: Record<string, string>; agent?: Agent } = {},
): Promise<Reply> {
  const start = performance.now();
  // Errors resolve as status 0, so the loops below can count a failure and carry on. Callers must
  // check the status before using the body.
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', localAddress: from, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString(),
          ms: performance.now() - start,
        }),
      );
      res.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - start }));
    });
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - start }));
    req.end(body);
  });
}

const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
/**
 * Reads the resident size from Linux's /proc, where it is given in kB: 204800 becomes 200 MB. If
 * the line is not found the result is 0.
 */
const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/**
 * Ends right after the blank line of the file part, so the file's bytes can follow directly.
 * Without a token the form begins with the file part; the slow senders below write this head and
 * never finish the rest.
 */
const uploadHead = (token?: string) =>
  Buffer.from(
    (token
      ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`
      : '') +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: multipart/form-data\r\n\r\n`,
  );
const uploadForm = (bytes: Buffer, token?: string) =>
  Buffer.concat([uploadHead(token), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);

/** Sends `body` paced at `bitsPerSecond`; resolves with the status, the time and the bytes sent. */
function paced(url: string, body: Buffer, bitsPerSecond: number, from: string) {
  const start = performance.now();
  return new Promise<{ status: number; seconds: number; sent: number }>((resolve) => {
    // Counts bytes handed to the request, not bytes the host has received. After an early answer
    // it shows how far the upload had got.
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    // Stops the pacing timer, so nothing more is written once the host has answered or the
    // connection has failed. A second call changes nothing, since a promise settles only once.
    const done = (status: number) => {
      clearTimeout(timer);
      resolve({ status, seconds: (performance.now() - start) / 1000, sent });
    };
    // The length is declared up front because the body is written in pieces; without it Node would
    // switch to chunked encoding.
    const req = request(url, {
      method: 'POST',
      localAddress: from,
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(body.length),
      },
    });
    req.on('response', (res) => {
      // Discards the reply's body. Unless the body is consumed, 'end' does not fire and the
      // promise stays open.
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', () => done(0));
    const chunk = 16 * 1024;
    // Milliseconds one 16 KiB piece takes at the given rate: 131,072 bits last about 131 ms at 1
    // Mbit/s and 66 ms at 2 Mbit/s. A 10 MB body therefore needs about 80 s and 40 s.
    const every = (chunk * 8 * 1000) / bitsPerSecond;
    const next = () => {
      // The request may have been torn down while the timer was waiting.
      if (req.destroyed) return;
      // A view on the body, not a copy, and shorter at the end: 40,000 bytes go out as 16,384,
      // 16,384 and 7,232. The last piece goes through end(), which completes the request.
      const piece = body.subarray(sent, sent + chunk);
      sent += piece.length;
      if (sent >= body.length) req.end(piece);
      else {
        req.write(piece);
        timer = setTimeout(next, every);
      }
    };
    next();
  });
}

/** The demo database with 10,000 bookings for somchai (1) and a conversation of 20 lines for malee (2). */
function pad(dbFile: string): void {
  const db = openDatabase(dbFile, true, seed);
  db.transaction(() => {
    const booking = db.prepare(
      `INSERT INTO service_bookings (account_id, car_registration, booking_date, booking_time, branch_code, reserve_by, phone, comment)
       VALUES (1, ?, '2027-03-01', '10:00', '1', 'สมชาย ใจดี', '0812345678', ?)`,
    );
    // Over 900 Thai characters in each comment, at three bytes apiece in UTF-8, make the full list
    // of bookings some 27 MB, which is what gives the listing phases their weight.
    for (let i = 0; i < BOOKINGS; i++) booking.run(`กท ${i}`, `เช็คระยะ ${'ข'.repeat(900)} ${i}`);
    // Branch '3' here must match the SAKAM of the polls at the end, as topic 2 and sub 1 must
    // match their TopicID and SubID.
    const conversation = Number(
      db
        .prepare(
          "INSERT INTO conversations (account_id, topic_id, branch_code, sub_id) VALUES (2, 2, '3', 1)",
        )
        .run().lastInsertRowid,
    );
    const line = db.prepare(
      'INSERT INTO messages (conversation_id, sender_id, text, read_by_customer) VALUES (?, 2, ?, 1)',
    );
    for (let i = 0; i < 20; i++) line.run(conversation, `ข้อความที่ ${i} เรื่องการนัดรับรถ`);
  })();
  db.close();
}

/**
 * Runs its phases strictly in sequence against one host, so each sees what the earlier ones left
 * behind, such as sessions and failed logins. The database goes into the caller's directory, and
 * the caller removes it.
 */
export async function hostNetwork(dir: string): Promise<void> {
  const dbFile = join(dir, 'network.db');
  pad(dbFile);
  // The offset of 7 keeps this port apart from the one host-abuse.ts derives from the same process
  // id. The remainder is taken after adding, so the range holds: pid 19995 gives 20002.
  const port = 20_000 + ((process.pid + 7) % 20_000);
  const host = await startHost(dbFile, port);
  const origin = `http://127.0.0.1:${port}`;
  const api = `${origin}/PHP-Slim-Restful/api/`;
  const post = (endpoint: string, body: unknown, from?: string, agent?: Agent) =>
    send(`${api}${endpoint}`, JSON.stringify(body), {
      from,
      agent,
      headers: { 'content-type': 'text/plain' },
    });
  // TokenID names the device. The later logins of both customers repeat the values used here, so
  // they come from the same phones.
  const login = async (username: string, from = '127.0.0.1', TokenID?: string) => {
    const reply = await post('login', { username, password: 'velka1234', TokenID }, from);
    const parsed = JSON.parse(reply.body) as { userData?: { user_id: string; token: string } };
    if (!parsed.userData) throw new Error(`login as ${username} failed: ${reply.status}`);
    return { user_id: parsed.userData.user_id, token: parsed.userData.token };
  };
  // Creates the record a picture is attached to and returns its QID, which bpUrl() puts in the
  // upload address together with the same customer's id.
  const enquiry = async (who: { user_id: string; token: string }) => {
    const reply = await post('save_qbp', {
      ...who,
      type_doc: 'QBP',
      ContactName: 'ก',
      Tel: '0812345678',
    });
    return (JSON.parse(reply.body) as { userData: { QID: string } }).userData.QID;
  };
  const bpUrl = (who: { user_id: string }, qid: string) =>
    `${origin}/PHP-Slim-RestFul/upload_picbp.php?QID=${qid}&user_id=${who.user_id}`;
  try {
    const somchai = await login('somchai', '127.0.10.1', 'somchai-phone');
    const malee = await login('malee', '127.0.10.2', 'malee-phone');

    // A camera-sized photo (noise keeps it near 10 MB) at 1 and 2 Mbit/s, both at once.
    const photo = await sharp({
      create: {
        width: 2680,
        height: 2680,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 120, sigma: 70 },
      },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    // The mixed rows lose their tuple types, hence the casts. The enquiry is awaited while the
    // arguments are built, before paced() starts its clock, so it does not count in the upload
    // time.
    const uploads = await Promise.all(
      [
        [somchai, 1e6, '127.0.11.1'],
        [malee, 2e6, '127.0.11.2'],
      ].map(async ([who, rate, from]) => {
        const w = who as typeof somchai;
        return paced(
          bpUrl(w, await enquiry(w)),
          uploadForm(photo, w.token),
          rate as number,
          from as string,
        );
      }),
    );
    console.log(`a ${(photo.length / 1e6).toFixed(1)} MB photo on a slow uplink:`);
    // Promise.all keeps the input order, so index 0 is the 1 Mbit/s upload and index 1 the 2
    // Mbit/s one; a reordered list would mislabel the lines.
    for (const [i, r] of uploads.entries())
      console.log(
        `  at ${i + 1} Mbit/s: ${r.status} after ${r.seconds.toFixed(0)} s, ${(r.sent / 1e6).toFixed(1)} MB sent`,
      );

    // Eight uploads without a token from two addresses, a body byte a second, reopened as closed.
    let attacking = true;
    const small = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#c02020' },
    })
      .jpeg()
      .toBuffer();
    const attacker = async (k: number) => {
      while (attacking) {
        await new Promise<void>((resolve) => {
          const socket: Socket = connect(
            { port, host: '127.0.0.1', localAddress: `127.0.12.${(k % 2) + 1}` },
            () => {
              // Promises 10,000,000 bytes. At one byte a second the request cannot complete during
              // the bench, so it ends only when one side closes the connection.
              socket.write(
                `POST /PHP-Slim-RestFul/upload_picbp.php?QID=1&user_id=1 HTTP/1.1\r\nHost: x\r\n` +
                  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 10000000\r\n\r\n`,
              );
              socket.write(uploadHead());
            },
          );
          const drip = setInterval(() => attacking && socket.write('A'), 1000);
          // Reading and discarding the data keeps the socket flowing; with an unread reply the end
          // of the stream, and so 'close', would not be noticed.
          socket.on('data', () => undefined);
          // An 'error' event without a listener would end the whole bench, and a reset is to be
          // expected here. 'close' follows it and does the cleaning up.
          socket.on('error', () => undefined);
          socket.on('close', () => {
            clearInterval(drip);
            resolve();
          });
          // Looks at the flag every 200 ms, so an open connection is dropped soon after the phase
          // ends instead of waiting for the host to close it.
          const stop = setInterval(() => {
            if (!attacking) {
              clearInterval(stop);
              socket.destroy();
            }
          }, 200);
          socket.once('close', () => clearInterval(stop));
        });
      }
    };
    const attackers = Array.from({ length: SLOW_ATTACKERS }, (_, k) => attacker(k));
    // Gives the slow uploads two seconds to be under way before the customer's first upload.
    await sleep(2000);
    const qid = await enquiry(malee);
    const during: number[] = [];
    // Ten uploads with a second between them, so the statuses, printed in order, cover at least
    // ten seconds of the slow uploads.
    for (let i = 0; i < 10; i++) {
      during.push(
        (
          await send(bpUrl(malee, qid), uploadForm(small, malee.token), {
            from: '127.0.13.1',
            headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          })
        ).status,
      );
      await sleep(1000);
    }
    attacking = false;
    // The flag must be lowered first, or these loops would go on reconnecting. Waiting here keeps
    // their connections out of the guessing phase.
    await Promise.all(attackers);
    console.log(
      `a customer's uploads while ${SLOW_ATTACKERS} slow uploads without a token run: ${during.join(' ')}`,
    );

    // Wrong passwords for malee from 200 addresses for a minute; her own logins meanwhile, from her phone.
    const end = performance.now() + GUESS_MS;
    // Counts replies with status 200, which for these wrong passwords means that the try was
    // answered without being let in; any other status, 0 included, counts as refused.
    let checks = 0;
    let refused = 0;
    const guesser = async (k: number) => {
      for (let i = 0; performance.now() < end; i++) {
        const reply = await post(
          'login',
          { username: 'malee', password: `guess-${k}-${i}` },
          `127.1.${Math.floor(k / 200)}.${(k % 200) + 1}`,
        );
        if (reply.status === 200) checks++;
        else {
          refused++;
          // Holds a refused guesser below 20 tries a second, and so all 200 below 4,000, which
          // keeps the bench from spinning on instant refusals.
          await sleep(50);
        }
      }
    };
    const owner: number[] = [];
    let ownerIn = 0;
    // One login about every two seconds, so some 30 in a full minute and 3 at BENCH_SCALE=0.1.
    // Success is judged by userData in the body, because status 200 alone does not mean being
    // logged in. The times include refused logins.
    const ownerLoop = async () => {
      while (performance.now() < end) {
        const reply = await post(
          'login',
          { username: 'malee', password: 'velka1234', TokenID: 'malee-phone' },
          '127.0.14.1',
        );
        owner.push(reply.ms);
        if (reply.body.includes('userData')) ownerIn++;
        await sleep(2000);
      }
    };
    await Promise.all([
      ...Array.from({ length: GUESS_ADDRESSES }, (_, k) => guesser(k)),
      ownerLoop(),
    ]);
    console.log(
      `wrong passwords on one account from ${GUESS_ADDRESSES} addresses for ${GUESS_MS / 1000} s:`,
    );
    console.log(
      `  ${checks} checked, ${refused} refused; the owner got in ${ownerIn} of ${owner.length}, p50 ${ms(percentile(owner, 50))}`,
    );

    // Another customer's read, idle and while one customer lists 10,000 bookings in a loop.
    const me = await login('somchai', '127.0.10.1', 'somchai-phone');
    const other = await login('malee', '127.0.10.2', 'malee-phone');
    const read = async () => (await post('getpoint', { ...other, type_emp: 'C' }, '127.0.15.1')).ms;
    // At the same pace as the reads below, so that only the other customer's lists differ.
    const idle: number[] = [];
    // Like the loop under load, 200 reads with a 10 ms pause, finished before the first list is
    // asked for.
    for (let i = 0; i < 200; i++) {
      idle.push(await read());
      await sleep(10);
    }
    // Ten lists a second: a customer pulling to refresh as fast as a thumb can.
    let listing = true;
    let size = 0;
    const lists: number[] = [];
    // Pauses 100 ms after each reply, so ten lists a second is the upper bound; the slower the
    // reply, the lower the rate.
    const lister = async () => {
      while (listing) {
        const reply = await post(
          'listservicereserve',
          { ...me, type_doc: 'Reserve' },
          '127.0.15.2',
        );
        size = reply.body.length;
        lists.push(reply.ms);
        await sleep(100);
      }
    };
    // Started without waiting, so it runs alongside the reads below. Once the flag drops it is
    // awaited, which lets the last list be recorded before the percentiles are printed.
    const listed = lister();
    const busy: number[] = [];
    for (let i = 0; i < 200; i++) {
      busy.push(await read());
      await sleep(10);
    }
    listing = false;
    await listed;
    console.log(
      `another customer's read (getpoint) while one customer with ${BOOKINGS} bookings lists them 10 times a second (${(size / 1e6).toFixed(2)} MB a list, p50 ${ms(percentile(lists, 50))}):`,
    );
    console.log(
      `  idle p50 ${ms(percentile(idle, 50))} p99 ${ms(percentile(idle, 99))}, meanwhile p50 ${ms(percentile(busy, 50))} p99 ${ms(percentile(busy, 99))} (p99 ${(percentile(busy, 99) / percentile(idle, 99)).toFixed(1)}x)`,
    );

    // Clients that ask for that list and never read.
    const calm = rssOf(host.pid!);
    const body = JSON.stringify({ ...me, type_doc: 'Reserve' });
    const stuck = Array.from({ length: NON_READERS }, (_, k) => {
      const socket = connect(
        { port, host: '127.0.0.1', localAddress: `127.0.16.${(k % 30) + 1}` },
        () => {
          // The length is counted in bytes, not characters; the two differ as soon as the body
          // holds anything beyond ASCII.
          socket.write(
            `POST /PHP-Slim-Restful/api/listservicereserve HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
          );
          // Leaves the reply unread. Once the socket buffers between the two processes are full,
          // the host cannot pass on the rest.
          socket.pause();
        },
      );
      socket.on('error', () => undefined);
      return socket;
    });
    let peak = calm;
    // 25 samples, 200 ms apart, watch the host for about five seconds while the sockets are still
    // open.
    for (let i = 0; i < 25; i++) {
      await sleep(200);
      peak = Math.max(peak, rssOf(host.pid!));
    }
    // Dropped before the polls begin, so that the unread replies do not weigh on the next
    // measurement.
    for (const socket of stuck) socket.destroy();
    console.log(
      `host memory with ${NON_READERS} clients that never read that list: ${calm.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB`,
    );

    // Polls at a fixed rate (open loop) while 10 clients log in.
    const where = { ...other, type_emp: 'C', TopicID: '2', SAKAM: '3', SubID: '1' };
    let loggingIn = true;
    // Each client's address has logged in before, as a phone's has; a refusal waits a moment.
    for (let k = 0; k < LOGIN_CLIENTS; k++) await login('somchai', `127.0.17.${k + 1}`);
    // Runs through all the rates below, so each is measured under the same kind of load.
    const loginLoop = async (k: number) => {
      while (loggingIn) {
        const reply = await post(
          'login',
          { username: 'somchai', password: 'velka1234' },
          `127.0.17.${k + 1}`,
        );
        if (reply.status !== 200) await sleep(100);
      }
    };
    const logins = Array.from({ length: LOGIN_CLIENTS }, (_, k) => loginLoop(k));
    const pollBody = JSON.stringify(where);
    const held: number[] = [];
    console.log(`conversation polls at a fixed rate, ${LOGIN_CLIENTS} clients logging in:`);
    // One step per rate. Each waits for its own replies before the next begins, so a backlog at
    // one rate does not spill over into the following one.
    for (const rate of POLL_RATES) {
      const times: number[] = [];
      const pending: Promise<void>[] = [];
      let failed = 0;
      const start = performance.now();
      let sent = 0;
      while (performance.now() - start < POLL_STEP_MS) {
        // The number of polls that should have gone out by now: at 2,500 a second, 10 after 4 ms.
        // The loop below sends the shortfall without waiting for replies, so a slow host does not
        // lower the rate, and a late timer is made up on the next pass.
        const due = Math.floor(((performance.now() - start) * rate) / 1000);
        for (; sent < due; sent++)
          pending.push(
            send(`${api}message`, pollBody, {
              agent: keepAlive,
              headers: { 'content-type': 'text/plain', 'accept-encoding': 'br, gzip' },
            }).then((r) => {
              if (r.status === 200) times.push(r.ms);
              else failed++;
            }),
          );
        // Returns to the event loop, without which no reply could be processed during the step.
        await sleep(1);
      }
      await Promise.all(pending);
      const p99 = percentile(times, 99);
      // Failed polls are absent from `times`, so the percentile alone could look good while
      // requests were being lost; a rate holds only if none failed.
      if (p99 < 20 && failed === 0) held.push(rate);
      console.log(
        `  ${rate}/s: p50 ${ms(percentile(times, 50))} p99 ${ms(p99)}${failed ? `, ${failed} failed` : ''}`,
      );
    }
    // The login loops are stopped and awaited while the host is still up, so their last requests
    // are answered before it is told to exit.
    loggingIn = false;
    await Promise.all(logins);
    console.log(
      `  rates that held p99 < 20 ms: ${held.length ? held.map((r) => `${r}/s`).join(', ') : 'none of those tried'}`,
    );
  } finally {
    host.kill('SIGTERM');
    await new Promise((r) => host.once('exit', r));
    // Closes the idle connections that the agent keeps open. It is shared by the whole module, so
    // this comes last, after the polls.
    keepAlive.destroy();
  }
}
