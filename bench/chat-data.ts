/*
 * Tops up one existing conversation in a bench database to a requested message count, and returns
 * the ids the caller needs to add further messages to it.
 */
import { Db } from '../server/src/db';

/** The demo conversation (workshop, head office, repairs) filled up with alternating messages. */
export function padConversation(
  dbFile: string,
  customer: number,
  messages: number,
): { conversation: number; staff: number } {
  const db = new Db(dbFile);
  try {
    const { id: conversation } = db
      .prepare(
        'SELECT id FROM conversations WHERE account_id = ? AND topic_id = 2 AND branch_code = ? AND sub_id = 1',
      )
      .get(customer, '1') as { id: number };
    // The conversation must already hold a message from someone other than the customer, since the
    // padded replies reuse that sender's id.
    const { sender_id: staff } = db
      .prepare(
        'SELECT sender_id FROM messages WHERE conversation_id = ? AND sender_id <> ? LIMIT 1',
      )
      .get(conversation, customer) as { sender_id: number };
    // Existing messages count towards the total, so a conversation already long enough gains
    // nothing.
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?')
      .get(conversation) as { n: number };
    const insert = db.prepare(
      'INSERT INTO messages (conversation_id, sender_id, text, picture, lat, lon, read_by_customer) VALUES (?, ?, ?, ?, ?, ?, 1)',
    );
    // Parity of i picks the sender: with 1000 messages the last i is 999, a staff reply naming
    // 998, the text bench/chat.ts waits for as MESSAGES - 2.
    db.transaction(() => {
      for (let i = n; i < messages; i++) {
        const own = i % 2 === 0;
        insert.run(
          conversation,
          own ? customer : staff,
          own ? `ข้อความที่ ${i} จากลูกค้า <b>ทดสอบ</b>` : `ตอบข้อความที่ ${i - 1} ครับ`,
          i % 100 === 0 ? 'chat_brake.png' : null,
          i % 150 === 1 ? 18.7953 : null,
          i % 150 === 1 ? 98.9986 : null,
        );
      }
    })();
    return { conversation, staff };
  } finally {
    db.close();
  }
}
