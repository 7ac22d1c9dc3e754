import type { Db } from './db';

export interface ConversationKey {
  topicId: number;
  branch: string;
  subId: number;
}

// Topics, sub-topics and branches are the dealer's configuration, fixed while the host runs; a
// poll asks about the same few combinations every few seconds.
const known = new WeakMap<Db, Map<string, boolean>>();

export function validConversation(db: Db, key: ConversationKey): boolean {
  let answers = known.get(db);
  if (!answers) known.set(db, (answers = new Map()));
  const id = `${key.topicId}/${key.subId}/${key.branch}`;
  let valid = answers.get(id);
  if (valid === undefined) {
    valid =
      !!db
        .prepare('SELECT 1 FROM subtopics WHERE topic_id = ? AND sub_id = ?')
        .get(key.topicId, key.subId) &&
      (key.branch === '' || !!db.prepare('SELECT 1 FROM branches WHERE code = ?').get(key.branch));
    // Only so many combinations are kept; the rest are asked each time.
    if (answers.size < 10_000) answers.set(id, valid);
  }
  return valid;
}

/** A conversation is one customer's thread for a topic, branch and sub-topic; made on first use. */
export function conversationFor(
  db: Db,
  accountId: number,
  key: ConversationKey,
): number | undefined {
  if (!validConversation(db, key)) return undefined;
  const found = db
    .prepare(
      'SELECT id FROM conversations WHERE account_id = ? AND topic_id = ? AND branch_code = ? AND sub_id = ?',
    )
    .get(accountId, key.topicId, key.branch, key.subId) as { id: number } | undefined;
  if (found) return found.id;
  return Number(
    db
      .prepare(
        'INSERT INTO conversations (account_id, topic_id, branch_code, sub_id) VALUES (?, ?, ?, ?)',
      )
      .run(accountId, key.topicId, key.branch, key.subId).lastInsertRowid,
  );
}

/** Someone to answer in a conversation: the branch's staff of the topic's kind, else any. */
export function staffFor(db: Db, role: string, branch: string): number | undefined {
  const row = db
    .prepare(
      `SELECT account_id FROM staff WHERE role = ? ORDER BY (branch_code = ?) DESC, account_id LIMIT 1`,
    )
    .get(role === 'hotline' ? 'mechanic' : role, branch) as { account_id: number } | undefined;
  return row?.account_id;
}

export type CustomerMessage = 'text' | 'position';

const ANSWERS: Record<CustomerMessage, string> = {
  text: 'ได้รับข้อความแล้วครับ เจ้าหน้าที่กำลังตรวจสอบและจะแจ้งกลับโดยเร็วครับ',
  position: 'ได้รับตำแหน่งของคุณแล้วครับ เจ้าหน้าที่จะติดต่อกลับทันทีครับ',
};

/**
 * The demo's staff: a few seconds after a customer writes, the conversation's
 * staff member answers, so the app's poll has something to bring. One answer
 * is pending per conversation at a time; all are dropped when the server closes.
 */
export class StaffReplies {
  /** Seconds enough to see the answer arrive by polling; tests set it short. */
  static delayMs = 4000;
  private readonly pending = new Map<number, ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(private readonly db: Db) {}

  answerLater(conversation: number, kind: CustomerMessage): void {
    if (this.closed || this.pending.has(conversation)) return;
    const timer = setTimeout(() => {
      this.pending.delete(conversation);
      this.answer(conversation, kind);
    }, StaffReplies.delayMs);
    this.pending.set(conversation, timer);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }

  private answer(conversation: number, kind: CustomerMessage): void {
    if (this.closed || !this.db.open) return;
    const row = this.db
      .prepare(
        `SELECT t.staff_role AS role, c.branch_code AS branch FROM conversations c
           JOIN topics t ON t.id = c.topic_id WHERE c.id = ?`,
      )
      .get(conversation) as { role: string; branch: string } | undefined;
    const staff = row && staffFor(this.db, row.role, row.branch);
    if (staff === undefined) return;
    this.db
      .prepare('INSERT INTO messages (conversation_id, sender_id, text) VALUES (?, ?, ?)')
      .run(conversation, staff, ANSWERS[kind]);
  }
}

const replies = new WeakMap<Db, StaffReplies>();

/** The staff answering on this database's conversations. */
export function staffReplies(db: Db): StaffReplies {
  let found = replies.get(db);
  if (!found) {
    found = new StaffReplies(db);
    replies.set(db, found);
  }
  return found;
}
