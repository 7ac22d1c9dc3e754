// The built app as the phone runs serve it: a copy of www/ whose page loads the probe first,
// on the dev host with a fresh database whose workshop conversation is long.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { startServer } from '../../server/src/app';
import { Db } from '../../server/src/db';
import type { Stack } from '../support';

export interface ServedAppOptions {
  /** An iPhone's safe areas, in px. */
  insets?: { top: number; bottom: number };
}

export const IPHONE_INSETS = { top: 47, bottom: 34 };

/** Messages added to the demo conversation (workshop, head office, repairs). */
export const PADDED_MESSAGES = 300;
export const OLDEST_MESSAGE = 'เริ่มการสนทนา สำนักงานใหญ่ - สอบถามงานซ่อมและตรวจเช็ค';

const PROBE_FILE = 'phone-probe.js';

/** The probe as the page loads it: one script, no imports. */
export function probeScript(options: ServedAppOptions = {}): string {
  const probe = buildSync({
    entryPoints: [join(import.meta.dirname, 'probe.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    define: { PROBE_INSETS: JSON.stringify(options.insets ?? null) },
  });
  return probe.outputFiles[0].text;
}

function copyWithProbe(dir: string, options: ServedAppOptions): void {
  cpSync('www', dir, { recursive: true });
  writeFileSync(join(dir, PROBE_FILE), probeScript(options));
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const probed = index.replace('<head>', `<head>\n    <script src="${PROBE_FILE}"></script>`);
  if (probed === index) throw new Error('www/index.html has no <head>');
  writeFileSync(join(dir, 'index.html'), probed);
  // the changed page is served as written, and the service worker accepts it
  for (const file of ['index.html', 'ngsw.json']) {
    rmSync(join(dir, `${file}.br`), { force: true });
    rmSync(join(dir, `${file}.gz`), { force: true });
  }
  const ngswFile = join(dir, 'ngsw.json');
  const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8')) as { hashTable: Record<string, string> };
  ngsw.hashTable['/index.html'] = createHash('sha1').update(probed).digest('hex');
  writeFileSync(ngswFile, JSON.stringify(ngsw));
}

/** Rows of every length a conversation has: one line, a few, a long paragraph, a picture. */
function padConversation(dbFile: string): void {
  const db = new Db(dbFile);
  try {
    const { id: customer } = db
      .prepare('SELECT id FROM accounts WHERE username = ?')
      .get('somchai') as { id: number };
    const { id: conversation } = db
      .prepare(
        'SELECT id FROM conversations WHERE account_id = ? AND topic_id = 2 AND branch_code = ? AND sub_id = 1',
      )
      .get(customer, '1') as { id: number };
    const { sender_id: staff } = db
      .prepare(
        'SELECT sender_id FROM messages WHERE conversation_id = ? AND sender_id <> ? LIMIT 1',
      )
      .get(conversation, customer) as { sender_id: number };
    const insert = db.prepare(
      'INSERT INTO messages (conversation_id, sender_id, text, picture, read_by_customer, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    );
    const long =
      'รถเข้าศูนย์ตามนัดแล้วครับ ช่างตรวจช่วงล่าง ระบบเบรก และแบตเตอรี่เรียบร้อย พบว่ายางหน้าสึกเกินกำหนดเล็กน้อย แนะนำให้เปลี่ยนในรอบถัดไปครับ';
    db.transaction(() => {
      for (let i = 0; i < PADDED_MESSAGES; i++) {
        const own = i % 2 === 1;
        const text =
          i % 7 === 0
            ? `${long} (${i})`
            : i % 3 === 0
              ? `ข้อความที่ ${i}: สอบถามเพิ่มเติมเรื่องนัดรับรถ วันเสาร์นี้สะดวกไหมครับ`
              : `ข้อความที่ ${i}`;
        const at = new Date(Date.UTC(2025, 11, 1, 8) + i * 60_000)
          .toISOString()
          .replace('T', ' ')
          .slice(0, 19);
        insert.run(
          conversation,
          own ? customer : staff,
          text,
          i % 40 === 5 ? 'chat_brake.png' : null,
          at,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** The dev host on a free port serving the probed copy of the app; close removes both. */
export async function startServedApp(options: ServedAppOptions = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'velka-phone-'));
  const appDir = join(dir, 'www');
  try {
    copyWithProbe(appDir, options);
    const dbFile = join(dir, 'velka.db');
    const server = await startServer({ port: 0, host: '127.0.0.1', dbFile, reset: true, appDir });
    try {
      padConversation(dbFile);
    } catch (err) {
      await server.close();
      throw err;
    }
    return {
      url: server.url,
      async close() {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
