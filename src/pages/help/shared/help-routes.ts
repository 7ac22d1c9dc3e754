/** A number and its decimal text count as the same value ("4" is 4); nothing else does. */
export function sameValue(value: unknown, expected: number | string): boolean {
  return (
    (typeof value === 'number' || typeof value === 'string') && String(value) === String(expected)
  );
}

/** The unread count as a number when it is worth a badge, else undefined. */
export function unreadBadge(waitRead: unknown): number | undefined {
  if (typeof waitRead !== 'number' && typeof waitRead !== 'string') return undefined;
  if (typeof waitRead === 'string' && waitRead.trim() === '') return undefined;
  const n = Number(waitRead);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export const SALES_TOPIC = 1;
const CALL_LIST_TOPIC = 4;
const REFERRAL_SUB_TOPIC = 2;

// Names from the screen list; the screen that pushes one has its spelling checked there.
export type TopicScreen = 'ListcallsosPage' | 'ChatsubPage' | 'ChatsakaPage';

/** Where a tapped topic leads once its record is stored. */
export function topicRoute(id: unknown): TopicScreen {
  if (sameValue(id, CALL_LIST_TOPIC)) return 'ListcallsosPage';
  if (sameValue(id, SALES_TOPIC)) return 'ChatsubPage';
  return 'ChatsakaPage';
}

/** The "checkcus" answer's fields that decide the sales path. */
export interface CustomerCheck {
  NEWCUS?: unknown;
  SAKAC?: unknown;
}

/**
 * Where a tapped sub-topic leads. Under the sales topic the customer is
 * checked first (`check` undefined until the "checkcus" answer is in): a
 * known customer (`NEWCUS` "N") or one with a sales branch goes on; anyone
 * else picks a sales branch first, whatever the sub-topic.
 */
export function subTopicRoute(
  topicId: unknown,
  subId: unknown,
  check?: CustomerCheck,
): 'checkcus' | 'OthercusPage' | SubTopicScreen {
  if (sameValue(topicId, SALES_TOPIC)) {
    if (!check) return 'checkcus';
    const noSalesBranch = check.SAKAC === undefined || check.SAKAC === null || check.SAKAC === '';
    if (!sameValue(check.NEWCUS, 'N') && noSalesBranch) return 'OthercusPage';
  }
  return subTopicScreen(subId);
}

export type SubTopicScreen = 'CommlistPage' | 'ChatgroupPage';

/** The referral sub-topic opens the referral list; every other one the conversation. */
export function subTopicScreen(subId: unknown): SubTopicScreen {
  return sameValue(subId, REFERRAL_SUB_TOPIC) ? 'CommlistPage' : 'ChatgroupPage';
}

/** The help lists' poll and the conversation's, each counted from the reply. */
export const HELP_POLL_MS = 7000;
export const CONVERSATION_POLL_MS = 3000;
