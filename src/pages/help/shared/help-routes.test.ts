/*
 * Pins the pure routing rules of the help menu as tables: where a topic leads, where a sub-topic
 * leads before and after the `checkcus` answer, and when an unread count earns a badge. No screen
 * or server is involved, so each row is one call and its result.
 */
import { subTopicRoute, topicRoute, unreadBadge } from './help-routes';

describe('help menu routing', () => {
  // IDs are compared as text, not as numbers: 4 and '4' match, but '4 ' and '04' do not and fall
  // to the default ChatsakaPage, as missing IDs do.
  it.each([
    [4, 'ListcallsosPage'],
    ['4', 'ListcallsosPage'],
    [1, 'ChatsubPage'],
    ['1', 'ChatsubPage'],
    [2, 'ChatsakaPage'],
    ['2', 'ChatsakaPage'],
    [3, 'ChatsakaPage'],
    ['4 ', 'ChatsakaPage'],
    ['04', 'ChatsakaPage'],
    [undefined, 'ChatsakaPage'],
    [null, 'ChatsakaPage'],
  ])('topic ID %j opens %s', (id, next) => {
    expect(topicRoute(id)).toBe(next);
  });

  // Zero, negative and empty counts give no badge. Text that does count comes back as a number,
  // '12' as 12.
  it.each([
    [0, undefined],
    ['0', undefined],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [-1, undefined],
    [3, 3],
    ['3', 3],
    ['12', 12],
  ])('WaitRead %j gives the badge %j', (waitRead, badge) => {
    expect(unreadBadge(waitRead)).toBe(badge);
  });

  // An undefined `check` means not asked yet and yields 'checkcus', while {} is an answer without
  // fields: no 'N' and no branch, so OthercusPage. The match on 'N' is case-sensitive, which is
  // why 'n' ends there too. SAKAC 5 and '5' both count as a branch, and the sub-topic then
  // decides.
  it.each([
    // topic, sub-topic, checkcus answer, next
    { topic: 2, sub: 1, check: undefined, next: 'ChatgroupPage' },
    { topic: '2', sub: 2, check: undefined, next: 'CommlistPage' },
    { topic: 3, sub: '2', check: undefined, next: 'CommlistPage' },
    { topic: 1, sub: 1, check: undefined, next: 'checkcus' },
    { topic: '1', sub: '2', check: undefined, next: 'checkcus' },
    // the NEWCUS test comes first: a known customer goes on even without a sales branch
    { topic: 1, sub: 1, check: { NEWCUS: 'N', SAKAC: '' }, next: 'ChatgroupPage' },
    { topic: 1, sub: 2, check: { NEWCUS: 'N', SAKAC: '' }, next: 'CommlistPage' },
    { topic: 1, sub: 1, check: { NEWCUS: 'Y', SAKAC: '' }, next: 'OthercusPage' },
    { topic: 1, sub: 2, check: { NEWCUS: 'Y', SAKAC: null }, next: 'OthercusPage' },
    { topic: 1, sub: '2', check: { NEWCUS: 'Y' }, next: 'OthercusPage' },
    { topic: 1, sub: 1, check: {}, next: 'OthercusPage' },
    { topic: 1, sub: 1, check: { NEWCUS: 'Y', SAKAC: '5' }, next: 'ChatgroupPage' },
    { topic: 1, sub: 2, check: { NEWCUS: 'Y', SAKAC: 5 }, next: 'CommlistPage' },
    { topic: 1, sub: 1, check: { NEWCUS: 'n', SAKAC: '' }, next: 'OthercusPage' },
  ])('topic $topic, sub-topic $sub, checkcus $check → $next', ({ topic, sub, check, next }) => {
    expect(subTopicRoute(topic, sub, check)).toBe(next);
  });
});
