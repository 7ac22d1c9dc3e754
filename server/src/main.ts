/*
 * Turns the command line into a running server. Options are parsed and checked first, then the
 * server is started with them; the log lines and stop signals come last because both need the
 * running server. The exit status tells the ways out apart: 2 for help or a bad option, 1 for a
 * failed start, 0 after a stop signal.
 */
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { DEFAULT_SESSION_DAYS } from './api';
import { startServer } from './app';
import { demoLogins } from './seed';

/**
 * From /x/server/src/main.ts, '../..' gives /x. The default paths build on this, so they do not
 * depend on the working directory.
 */
const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

function usage(message: string): never {
  console.error(message);
  console.error(
    'usage: tsx server/src/main.ts [--port 8085] [--host 127.0.0.1] [--db FILE] [--reset] [--app DIR] [--session-days 30] [--public-origin URL] [--log-requests]',
  );
  process.exit(2);
}

async function main(): Promise<void> {
  // The never return type of usage lets the compiler treat this as assigned after the catch.
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8085' },
        host: { type: 'string', default: '127.0.0.1' },
        db: { type: 'string', default: resolve(repoRoot, 'server/data/velka.db') },
        reset: { type: 'boolean', default: false },
        app: { type: 'string', default: resolve(repoRoot, 'www') },
        'session-days': { type: 'string', default: String(DEFAULT_SESSION_DAYS) },
        'log-requests': { type: 'boolean', default: false },
        'public-origin': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (err) {
    usage((err as Error).message);
  }
  if (values.help) usage('Velka development service host');
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`bad --port ${values.port}`);
  const sessionDays = Number(values['session-days']);
  // Fractions pass, so 0.5 is half a day.
  if (!Number.isFinite(sessionDays) || sessionDays <= 0)
    usage(`bad --session-days ${values['session-days']}`);

  const publicOrigin = values['public-origin']?.replace(/\/+$/, '');
  if (publicOrigin !== undefined && !/^https?:\/\/[^/?#\s]+$/.test(publicOrigin))
    usage(`bad --public-origin ${values['public-origin']} (scheme://host[:port])`);

  const server = await startServer({
    port,
    host: values.host,
    dbFile: values.db,
    reset: values.reset,
    appDir: resolve(values.app),
    logRequests: values['log-requests'],
    summaryEveryMs: 60_000,
    sessionDays,
    publicOrigin,
  });
  // The listening line comes from the server itself; the passwords stay out of the log.
  server.log.info(`database ${resolve(values.db)}${values.reset ? ' (reset and seeded)' : ''}`);
  server.log.info(
    `demo logins: ${demoLogins.map((l) => `${l.username} (${l.name})`).join(', ')}; passwords in README.md`,
  );

  // The exit hangs on finally, so a close that rejects still ends the process.
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  // Nothing is listening yet, so no log to write to: the error and its stack go to stderr.
  console.error('could not start:', err);
  process.exit(1);
});
