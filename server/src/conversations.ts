import type { Db } from './db';

export interface ConversationKey {
  topicId: number;
  branch: string;
  subId: number;
}

export function validConversation(db: Db, key: ConversationKey): boolean {
  const sub = db
    .prepare('SELECT 1 FROM subtopics WHERE topic_id = ? AND sub_id = ?')
    .get(key.topicId, key.subId);
  if (!sub) return false;
  return key.branch === '' || !!db.prepare('SELECT 1 FROM branches WHERE code = ?').get(key.branch);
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
