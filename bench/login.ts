// Login figures on loopback against a dev server on a throw-away database: logins per second
// at 10 concurrent connections, and the latency of a car-list request ("listcarcus2") alone
// and while those logins run. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';

/**
 * Each worker below holds one request open at a time, so this is also the largest number of logins
 * in flight.
 */
const CONCURRENCY = 10;
const LOAD_MS = Number(process.env.BENCH_LOGIN_MS ?? 5000);
const IDLE_REQUESTS = 200;

interface Reply {
  userData?: Record<string, string>;
  userDataCar?: unknown[];
}

/**
 * A refusal over HTTP does not throw here: the caller gets the status and the parsed body and
 * decides. A network failure or a body that is not JSON rejects instead, which ends the bench.
 */
async function post(url: string, body: unknown): Promise<{ status: number; body: Reply | null }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply | null };
}

/**
 * Picks a measured value, without interpolating: for 200 values and p = 99 the index is floor(198)
 * = 198, the second largest. The clamp keeps p = 100 on the last element. An empty list gives
 * undefined, so callers need at least one sample. Sorting a copy leaves the caller's order alone.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velka-bench-'));
  // Port 0 lets the system choose a free port, so the address has to be read from server.url
  // afterwards.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'bench.db'),
    reset: true,
    appDir: join(dir, 'www'),
    // The bench logs in hundreds of times from one address under one name.
    limits: {
      loginStrangerFailures: 1_000_000,
      loginKnownFailures: 1_000_000,
      loginPerAddress: 1_000_000,
    },
  });
  try {
    const api = `${server.url}/PHP-Slim-Restful/api/`;
    const credentials = { username: 'somchai', password: 'velka1234' };
    // The probe is another customer: the logins under way end somchai's older sessions.
    const me = (await post(`${api}login`, { username: 'malee', password: 'velka1234' })).body
      ?.userData;
    if (!me) throw new Error('demo login failed');
    const carList = { user_id: me.user_id, token: me.token, type_doc: 'NAP' };

    // The clock stops after post() has parsed the body, so the figure covers the whole reply. A
    // reply without the list throws, so a quick refusal can't pass as a low latency.
    const timedCarList = async (): Promise<number> => {
      const start = performance.now();
      const reply = await post(`${api}listcarcus2`, carList);
      if (!reply.body?.userDataCar) throw new Error(`car list failed: ${reply.status}`);
      return performance.now() - start;
    };

    // One request at a time, finished before any worker starts, so these samples are the unloaded
    // baseline.
    const idle: number[] = [];
    for (let i = 0; i < IDLE_REQUESTS; i++) idle.push(await timedCarList());

    let logins = 0;
    let refused = 0;
    // Workers and probe share this deadline but check it only before sending, so requests already
    // under way finish after it.
    const end = performance.now() + LOAD_MS;
    const worker = async () => {
      while (performance.now() < end) {
        const reply = await post(`${api}login`, credentials);
        if (reply.body?.userData) logins++;
        else refused++;
      }
    };
    const busy: number[] = [];
    // Runs beside the workers as one more connection. It waits for each reply, so slower answers
    // also mean fewer samples in busy.
    const probe = async () => {
      while (performance.now() < end) busy.push(await timedCarList());
    };
    const start = performance.now();
    await Promise.all([...Array.from({ length: CONCURRENCY }, worker), probe()]);
    // Taken after the last reply, not from LOAD_MS: 500 logins over 5.2 s count as 96.2 per
    // second.
    const seconds = (performance.now() - start) / 1000;

    console.log(`login throughput (${CONCURRENCY} connections, ${seconds.toFixed(1)} s):`);
    console.log(
      `  ${(logins / seconds).toFixed(1)} logins/s (${logins} logins, ${refused} refused)`,
    );
    console.log(`listcarcus2 alone (${idle.length} requests):`);
    console.log(`  p50 ${ms(percentile(idle, 50))}  p99 ${ms(percentile(idle, 99))}`);
    console.log(`listcarcus2 during the logins (${busy.length} requests):`);
    console.log(`  p50 ${ms(percentile(busy, 50))}  p99 ${ms(percentile(busy, 99))}`);
  } finally {
    // The database lies inside dir, so the server is closed before the directory is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error('bench failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
