/*
 * Runs the help chat: choosing a topic, branch and sub-topic, then reading and writing the
 * conversation they name, plus staff call lists and message pictures. The choosing calls hand the
 * fields picked so far back through userData, and the conversation calls take them from the
 * request again and check them with conversationKey. An account has its conversation per topic,
 * branch and sub-topic, created by openConversation on the first message or savemessagecreate
 * call. Building a reply with chatData also marks the conversation read, which lowers the unread
 * counts in the topic lists. Repeated polls are answered from a cache held per database.
 */
import {
  idField,
  JsonReply,
  pictureUrl,
  position,
  session,
  typeDoc,
  userData,
  type Ctx,
  type Endpoints,
} from '../api';
import {
  conversationFor,
  staffFor,
  staffReplies,
  validConversation,
  type ConversationKey,
} from '../conversations';
import { bookkeeping, type Db } from '../db';

interface Topic {
  id: number;
  detail: string;
  picture: string;
  staff_role: string;
}

/**
 * The one topic for which selecttopicchat fills in the account's own sales branch when the request
 * names none.
 */
const SALES_TOPIC = 1;

/**
 * Shared reply for input that is missing, unknown or not the caller's, so the answer does not
 * reveal which it was. It is returned, not thrown.
 */
const noAccess = { error: 'no access' };

/**
 * Undefined covers a missing or malformed TopicID as well as one without a row; callers answer all
 * of these with noAccess.
 */
function topicOf(db: Db, ctx: Ctx<{ TopicID?: string }>): Topic | undefined {
  const topicId = idField(ctx.body.TopicID);
  if (topicId === undefined) return undefined;
  return db
    .prepare('SELECT id, detail, picture, staff_role FROM topics WHERE id = ?')
    .get(topicId) as Topic | undefined;
}

function branchName(db: Db, code: string | undefined): string | undefined {
  if (!code) return undefined;
  return (
    db.prepare('SELECT name FROM branches WHERE code = ?').get(code) as { name: string } | undefined
  )?.name;
}

/** The conversation named by the request's TopicID, SAKAM and SubID, if that combination exists. */
type ConversationFields = { TopicID?: string; SubID?: string; SAKAM?: string };

/** The fields that name a conversation. */
const CONVERSATION = { TopicID: 'text', SubID: 'text', SAKAM: 'text' } as const;

/**
 * Gives a key only for a combination that validConversation accepts, and openConversation relies
 * on that. A missing SAKAM becomes the empty branch code, so a conversation without a branch is
 * looked up and stored under ''.
 */
function conversationKey(ctx: Ctx<ConversationFields>): ConversationKey | undefined {
  const topicId = idField(ctx.body.TopicID);
  const subId = idField(ctx.body.SubID);
  if (topicId === undefined || subId === undefined) return undefined;
  const key = { topicId, subId, branch: ctx.body.SAKAM ?? '' };
  return validConversation(ctx.db, key) ? key : undefined;
}

/**
 * Looks up without creating. The account id is part of the condition, so a conversation of another
 * customer is not found even when topic, branch and sub-topic match.
 */
function existingConversation(ctx: Ctx<unknown>, key: ConversationKey): number | undefined {
  const row = ctx.db
    .prepare(
      'SELECT id FROM conversations WHERE account_id = ? AND topic_id = ? AND branch_code = ? AND sub_id = ?',
    )
    .get(ctx.session.account.id, key.topicId, key.branch, key.subId) as { id: number } | undefined;
  return row?.id;
}

/**
 * Counts messages from others that the customer has not read; the customer's own are left out by
 * sender. The text in extra goes straight into the SQL, so it must be fixed text from the code,
 * with request values passed through params. Those bind after the account and topic, in the order
 * of the placeholders in extra.
 */
function unread(
  db: Db,
  accountId: number,
  topicId: number,
  extra = '',
  ...params: unknown[]
): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages m JOIN conversations c ON c.id = m.conversation_id
        WHERE c.account_id = ? AND c.topic_id = ? ${extra} AND m.sender_id <> c.account_id AND m.read_by_customer = 0`,
    )
    .get(accountId, topicId, ...params) as { n: number };
  return row.n;
}

/**
 * One message joined with its sender. The photo comes from the staff table, so it is null for a
 * sender who has no staff row.
 */
interface MessageRow {
  id: number;
  sender_id: number;
  text: string;
  picture: string | null;
  lat: number | null;
  lon: number | null;
  special: number;
  name: string;
  phone: string;
  photo: string | null;
}

/** The most recent messages a conversation reply carries; older ones stay stored, unsent. */
export const MESSAGES_SHOWN = 500;

/**
 * Builds the message list and, as a side effect, marks the conversation read. With 620 messages,
 * offset 499 lands on the 500th newest, and that one and everything after it are sent in ascending
 * order. With fewer than 500 there is no such row, and the bound falls back to 0, which takes them
 * all.
 */
function chatData(ctx: Ctx<unknown>, conversation: number) {
  // The oldest message shown, found on the index alone, so that older texts are never read.
  const oldest = ctx.db
    .prepare('SELECT id FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?')
    .get(conversation, MESSAGES_SHOWN - 1) as { id: number } | undefined;
  const rows = ctx.db
    .prepare(
      `SELECT m.id, m.sender_id, m.text, m.picture, m.lat, m.lon, m.special, a.name, a.phone, s.photo
         FROM messages m JOIN accounts a ON a.id = m.sender_id LEFT JOIN staff s ON s.account_id = a.id
        WHERE m.conversation_id = ? AND m.id >= ? ORDER BY m.id`,
    )
    .all(conversation, oldest?.id ?? 0) as MessageRow[];
  // Covers the whole conversation, including messages too old to be shown; otherwise those would
  // stay in the unread count with no way for the customer to clear them. The read_by_customer
  // condition leaves rows that are already marked untouched.
  bookkeeping(() =>
    ctx.db
      .prepare(
        'UPDATE messages SET read_by_customer = 1 WHERE conversation_id = ? AND read_by_customer = 0',
      )
      .run(conversation),
  );
  // Missing values go out as empty text. The coordinates use ?? and not ||, because 0 is a valid
  // latitude or longitude and must survive.
  return rows.map((m) => ({
    ID: String(m.id),
    UserSend: String(m.sender_id),
    PicEmp: m.photo ?? '',
    name: m.name,
    tel: m.phone,
    MessageD: m.text,
    Picture: m.picture ? pictureUrl(ctx, 'images', m.picture) : '',
    lat: m.lat ?? '',
    lon: m.lon ?? '',
    // Empty text, not "0": the app treats any non-empty text as a notice.
    specialMessage: m.special ? '1' : '',
  }));
}

/** Poll replies kept, each while no message has been added to its conversation. */
const POLLS_KEPT = 256;
/** Larger replies (long conversations) are built each time rather than kept. */
const POLL_KEPT_BYTES = 128 * 1024;

/**
 * Keyed weakly by database, so the kept replies can be collected together with it and two
 * databases never share conversation ids. The inner map goes from conversation id to reply, and
 * its insertion order serves as the order of use.
 */
const polls = new WeakMap<Db, Map<number, { newest: number; reply: JsonReply }>>();

/**
 * The conversation's messages as a poll reply. Most polls find nothing new, so the reply is kept,
 * written, with the newest message id it shows: a poll then costs one index lookup, not the whole
 * list read, marked read and written again. A new message (from anyone) changes the newest id.
 */
function poll(ctx: Ctx<unknown>, conversation: number): JsonReply {
  const { db } = ctx;
  let kept = polls.get(db);
  if (!kept) polls.set(db, (kept = new Map()));
  // An empty conversation gives 0, so its reply can be kept and matched like any other.
  const { newest } = db
    .prepare('SELECT COALESCE(MAX(id), 0) AS newest FROM messages WHERE conversation_id = ?')
    .get(conversation) as { newest: number };
  // A hit skips chatData and therefore marks nothing read; that was done when the kept reply was
  // built.
  const hit = kept.get(conversation);
  if (hit && hit.newest === newest) {
    // Most recently used last, so that the oldest go first.
    kept.delete(conversation);
    kept.set(conversation, hit);
    return hit.reply;
  }
  const reply = new JsonReply(
    Buffer.from(JSON.stringify({ ChatData: chatData(ctx, conversation) })),
  );
  // Dropped before the size test, so a conversation that has outgrown the limit does not leave its
  // old reply in the map. For one that still fits, deleting first also moves it to the end of the
  // order.
  kept.delete(conversation);
  if (reply.bytes.length <= POLL_KEPT_BYTES) {
    kept.set(conversation, { newest, reply });
    // At most one entry is added per call, so removing one is enough: the 257th pushes out the
    // first key, the one unused for longest.
    if (kept.size > POLLS_KEPT) kept.delete(kept.keys().next().value as number);
  }
  return reply;
}

/** Opens the conversation, greeting the customer with a notice line the first time. */
function openConversation(ctx: Ctx<unknown>, key: ConversationKey): number {
  const { db } = ctx;
  // An existing conversation returns here, which is what keeps the greeting from being sent twice.
  const known = existingConversation(ctx, key);
  if (known !== undefined) return known;
  // Conversation and greeting are written together or not at all. If the greeting failed on its
  // own, the next call would find the conversation and return early, and the notice would never be
  // sent.
  return db.transaction(() => {
    // The assertion rests on the key having come through conversationKey; the sub-topic read below
    // relies on the same check.
    const id = conversationFor(db, ctx.session.account.id, key)!;
    const topic = db
      .prepare('SELECT detail, staff_role FROM topics WHERE id = ?')
      .get(key.topicId) as { detail: string; staff_role: string };
    const sub = db
      .prepare('SELECT detail FROM subtopics WHERE topic_id = ? AND sub_id = ?')
      .get(key.topicId, key.subId) as { detail: string };
    const staff = staffFor(db, topic.staff_role, key.branch);
    // Without a staff member to send it there is no greeting, but the conversation is still
    // created. The greeting is stored as special and already read, so it shows as a notice and
    // does not raise the unread count. The branch name and its dash are left out when the key has
    // no known branch.
    if (staff !== undefined) {
      const where = branchName(db, key.branch);
      db.prepare(
        'INSERT INTO messages (conversation_id, sender_id, text, special, read_by_customer) VALUES (?, ?, ?, 1, 1)',
      ).run(id, staff, `เริ่มการสนทนา ${where ? `${where} - ` : ''}${topic.detail} / ${sub.detail}`);
    }
    return id;
  })();
}

/**
 * Makes the endpoint for one kind of branch. The filter is placed in the SQL as a column name,
 * which cannot be a bound parameter, so its type is limited to the two columns.
 */
function branches(filter: 'has_workshop' | 'has_sales') {
  return session({}, ({ db }) => ({
    CallDataSAKA: db
      .prepare(
        `SELECT code AS SAKA, name AS NameS FROM branches WHERE ${filter} = 1 ORDER BY position`,
      )
      .all(),
  }));
}

export const helpEndpoints: Endpoints = {
  topicchat: session({}, ({ db, session: s }) => {
    // The cast promises more than the query selects: staff_role is absent from these rows and must
    // not be read from them.
    const topics = db
      .prepare('SELECT id, detail, picture FROM topics ORDER BY position')
      .all() as Topic[];
    return {
      TopicData: topics.map((t) => ({
        ID: String(t.id),
        TopicPic: t.picture,
        TopicDetail: t.detail,
        WaitRead: unread(db, s.account.id, t.id),
      })),
    };
  }),

  // From the topic list the branch and sub-topic are still to be chosen; from a conversation
  // (its call button) they come along and are kept.
  selecttopicchat: session(CONVERSATION, (ctx) => {
    const { db, body, session: s } = ctx;
    const topic = topicOf(db, ctx);
    if (!topic) return noAccess;
    const sentBranch = body.SAKAM;
    // Only a missing SAKAM triggers the fallback; an empty one was sent and is kept. The sales
    // topic then takes the account's sales branch, or '' when it has none, and other topics leave
    // the branch undefined.
    const branch =
      sentBranch ?? (topic.id === SALES_TOPIC ? (s.account.sales_branch ?? '') : undefined);
    return {
      userData: userData(ctx, {
        TopicID: String(topic.id),
        SAKAM: branch,
        SubID: body.SubID,
        PicID: undefined,
      }),
    };
  }),

  listsaka: branches('has_workshop'),

  selecttopicchatm: session({ TopicID: 'text', SAKAM: 'text' }, (ctx) => {
    const topic = topicOf(ctx.db, ctx);
    const branch = ctx.body.SAKAM;
    // The name is looked up just to prove that the code exists; a missing or empty code fails here
    // too.
    if (!topic || !branchName(ctx.db, branch)) return noAccess;
    return {
      userData: userData(ctx, {
        TopicID: String(topic.id),
        SAKAM: branch,
        SubID: undefined,
        PicID: undefined,
      }),
    };
  }),

  subtopicchat: session({ TopicID: 'text', SAKAM: 'text' }, (ctx) => {
    const { db, body, session: s } = ctx;
    const topic = topicOf(db, ctx);
    if (!topic) return noAccess;
    const branch = body.SAKAM ?? '';
    const subs = db
      .prepare('SELECT sub_id, detail, picture FROM subtopics WHERE topic_id = ? ORDER BY position')
      .all(topic.id) as { sub_id: number; detail: string; picture: string }[];
    // Unread counts are narrowed to the chosen branch, so the same sub-topic can show another
    // number under another branch.
    return {
      TopicData: subs.map((sub) => ({
        SubID: String(sub.sub_id),
        TopicPic: sub.picture,
        SubDetail: sub.detail,
        WaitRead: unread(
          db,
          s.account.id,
          topic.id,
          'AND c.branch_code = ? AND c.sub_id = ?',
          branch,
          sub.sub_id,
        ),
      })),
    };
  }),

  // Known customers (NEWCUS "N") go straight to their branch; new ones pick a sales branch once.
  checkcus: session({}, (ctx) => {
    const { account } = ctx.session;
    return {
      userData: {
        ...userData(ctx),
        NEWCUS: account.new_customer,
        SAKAC: account.sales_branch ?? '',
      },
    };
  }),

  // The referral list that may follow posts with the record's `type_doc`, so the reply carries one.
  selectsubtopicchat: session({ ...CONVERSATION, type_doc: 'text' }, (ctx) => {
    const { db, body } = ctx;
    const topic = topicOf(db, ctx);
    const subId = idField(body.SubID);
    // Checks the sub-topic against its topic, since a sub_id is looked up within a topic and not
    // on its own. The branch joins the check in conversationKey, when the conversation is opened.
    if (
      !topic ||
      subId === undefined ||
      !db.prepare('SELECT 1 FROM subtopics WHERE topic_id = ? AND sub_id = ?').get(topic.id, subId)
    ) {
      return noAccess;
    }
    return {
      userData: userData(ctx, {
        TopicID: String(topic.id),
        SAKAM: body.SAKAM ?? '',
        SubID: String(subId),
        PicID: undefined,
        type_doc: typeDoc(ctx),
      }),
    };
  }),

  listsakacus: branches('has_sales'),

  selectsubtopicchatcus: session({ TopicID: 'text', SubID: 'text', SAKAC: 'text' }, (ctx) => {
    const { db, body, session: s } = ctx;
    const topic = topicOf(db, ctx);
    const subId = idField(body.SubID);
    const branch = body.SAKAC;
    // A code that exists but has no sales department gives no row, and the call is refused before
    // anything is stored.
    const sales = branch
      ? db.prepare('SELECT 1 FROM branches WHERE code = ? AND has_sales = 1').get(branch)
      : undefined;
    if (
      !topic ||
      subId === undefined ||
      !sales ||
      !db.prepare('SELECT 1 FROM subtopics WHERE topic_id = ? AND sub_id = ?').get(topic.id, subId)
    ) {
      return noAccess;
    }
    // The chosen branch becomes the customer's sales branch from now on.
    if (!s.account.sales_branch && branch) {
      // Runs only while the account has no sales branch, so a later call with another SAKAC does
      // not overwrite the first choice, though its reply still carries the branch sent.
      db.prepare('UPDATE accounts SET sales_branch = ? WHERE id = ?').run(branch, s.account.id);
      // Keeps the account object in step with the row for the rest of this request.
      s.account.sales_branch = branch;
    }
    return {
      userData: userData(ctx, {
        TopicID: String(topic.id),
        SAKAM: branch,
        SubID: String(subId),
        PicID: undefined,
      }),
    };
  }),

  detailtopicchat: session({ TopicID: 'text' }, (ctx) => {
    const topic = topicOf(ctx.db, ctx);
    if (!topic) return noAccess;
    return {
      TopicData: [{ ID: String(topic.id), TopicDetail: topic.detail, TopicPic: topic.picture }],
    };
  }),

  detailsakachat: session({ SAKAM: 'text' }, (ctx) => {
    const code = ctx.body.SAKAM;
    const name = branchName(ctx.db, code);
    return name ? { TopicSAKA: [{ SAKA: code, NameS: name }] } : noAccess;
  }),

  message: session(CONVERSATION, (ctx) => {
    // The key is checked before openConversation, which may write. The poll looks for the newest
    // id after that, so a first reply already includes the greeting.
    const key = conversationKey(ctx);
    if (!key) return noAccess;
    return poll(ctx, openConversation(ctx, key));
  }),

  savemessagecreate: session(
    { ...CONVERSATION, newmessage: 'text', lat: 'number', lon: 'number' },
    (ctx) => {
      const { db, body, session: s } = ctx;
      const key = conversationKey(ctx);
      if (!key) return noAccess;
      // Opening here as well lets a customer write without having called message first; the
      // greeting then precedes their text.
      const conversation = openConversation(ctx, key);
      const message = body.newmessage;
      // Three cases: no newmessage at all means a position is being sent, an empty one stores
      // nothing and just returns the chat, and other text is stored. The customer's own messages
      // go in as read. The staff answer is requested after the insert, so the message is there for
      // it to follow.
      if (message === undefined) {
        const { lat, lon } = position(body);
        db.prepare(
          'INSERT INTO messages (conversation_id, sender_id, lat, lon, read_by_customer) VALUES (?, ?, ?, ?, 1)',
        ).run(conversation, s.account.id, lat, lon);
        staffReplies(db).answerLater(conversation, 'position');
      } else if (message !== '') {
        db.prepare(
          'INSERT INTO messages (conversation_id, sender_id, text, read_by_customer) VALUES (?, ?, ?, 1)',
        ).run(conversation, s.account.id, message);
        staffReplies(db).answerLater(conversation, 'text');
      }
      return { ChatData: chatData(ctx, conversation) };
    },
    // An empty text stores nothing, so it does not count.
    { count: 'messages', when: (body) => body['newmessage'] !== '' },
  ),

  bigpic: session({ ...CONVERSATION, PicID: 'text' }, (ctx) => {
    const key = conversationKey(ctx);
    // Looks up without opening, so asking for a picture creates no conversation.
    const conversation = key && existingConversation(ctx, key);
    const picId = idField(ctx.body.PicID);
    // The message must lie in the caller's own conversation and carry a picture; a valid message
    // id from elsewhere is not enough.
    const found =
      conversation !== undefined &&
      picId !== undefined &&
      ctx.db
        .prepare(
          'SELECT 1 FROM messages WHERE id = ? AND conversation_id = ? AND picture IS NOT NULL',
        )
        .get(picId, conversation);
    if (!key || !found) return noAccess;
    return {
      userData: userData(ctx, {
        TopicID: String(key.topicId),
        SAKAM: key.branch,
        SubID: String(key.subId),
        PicID: String(picId),
      }),
    };
  }),

  // The position goes back as it was sent, text or number.
  chatlocation: session({ lat: 'numeric', lon: 'numeric' }, (ctx) => {
    const { lat, lon } = ctx.body;
    // The result is dropped, since the reply repeats the fields as sent. Undefined is passed
    // through as it is, because Number(undefined) would turn a missing field into NaN.
    position({
      lat: lat === undefined ? lat : Number(lat),
      lon: lon === undefined ? lon : Number(lon),
    });
    return { userData: userData(ctx, { lat, lon }) };
  }),

  showpic: session({ ...CONVERSATION, PicID: 'text' }, (ctx) => {
    const key = conversationKey(ctx);
    const conversation = key && existingConversation(ctx, key);
    const picId = idField(ctx.body.PicID);
    if (conversation === undefined || picId === undefined) return noAccess;
    // Bound to the conversation found for this account, so a PicID belonging to another
    // conversation gives no row and ends in noAccess.
    const row = ctx.db
      .prepare(
        'SELECT picture FROM messages WHERE id = ? AND conversation_id = ? AND picture IS NOT NULL',
      )
      .get(picId, conversation) as { picture: string } | undefined;
    return row ? { userDataPic: [{ Picture: pictureUrl(ctx, 'images', row.picture) }] } : noAccess;
  }),

  listcall: session({ TopicID: 'text', SAKAM: 'text' }, (ctx) => {
    const topic = topicOf(ctx.db, ctx);
    if (!topic) return noAccess;
    const branch = ctx.body.SAKAM ?? '';
    // Staff must have the topic's role and sit in the chosen branch, except that the hotline role
    // is listed whatever the branch. Hotline staff therefore appear here only for topics whose own
    // role is hotline.
    const rows = ctx.db
      .prepare(
        `SELECT s.photo AS PicEmp, a.name, a.phone AS tel FROM staff s JOIN accounts a ON a.id = s.account_id
          WHERE s.role = ? AND (s.branch_code = ? OR s.role = 'hotline') ORDER BY a.id`,
      )
      .all(topic.staff_role, branch);
    return { CallData: rows };
  }),

  listcallm: session({ TopicID: 'text' }, (ctx) => {
    const topic = topicOf(ctx.db, ctx);
    if (!topic) return noAccess;
    // The topic only has to exist; its role does not narrow the list. The comparison in ORDER BY
    // yields 1 or 0, so descending order puts the hotline first and then mechanics by branch
    // position. The LEFT JOIN keeps staff without a branch, with an empty NameS.
    const rows = ctx.db
      .prepare(
        `SELECT s.photo AS PicEmp, a.name, COALESCE(b.name, '') AS NameS, a.phone AS tel
           FROM staff s JOIN accounts a ON a.id = s.account_id LEFT JOIN branches b ON b.code = s.branch_code
          WHERE s.role = 'hotline' OR s.role = 'mechanic' ORDER BY s.role = 'hotline' DESC, b.position, a.id`,
      )
      .all();
    return { CallDataM: rows };
  }),
};
