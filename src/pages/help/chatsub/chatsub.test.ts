/*
 * Drives the sub-topic screen through its page instance against scripted replies, and checks the
 * requests, the drawn list, the stored record and the next screen. Every test starts with `open`,
 * which stores a record, scripts the list and selection replies and builds the page. A test then
 * scripts `checkcus` and calls `NextMenu`. Under topic 1 that runs `checkcus`, then
 * `selectsubtopicchat`, then the push; under other topics the first step is left out.
 */
import { TestBed } from '@angular/core/testing';
import { ChatsubPage } from './chatsub';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest } from '../../../testing/harness';

/**
 * The counts differ in type on purpose of coverage: `unreadBadge` turns '2' into 2 and 0 into
 * undefined, so two rows draw one badge.
 */
const subs = [
  { SubID: '1', TopicPic: 'sub_enquiry.png', SubDetail: 'สอบถามรถใหม่', WaitRead: '2' },
  { SubID: '2', TopicPic: 'sub_referral.png', SubDetail: 'แนะนำเพื่อน', WaitRead: 0 },
];

/**
 * The record goes in before the component is created, because the page builds its request record
 * in a field initialiser.
 */
async function open(context: Record<string, unknown>) {
  const stored = loginReply(context);
  const h = await setUpScreenTest({ stored });
  h.server.reply('subtopicchat', { TopicData: subs });
  // Echoes the tapped SubID and adds `type_doc`, which no request carries, so finding both in
  // storage shows that this reply was stored.
  h.server.reply('selectsubtopicchat', (body: Record<string, unknown>) =>
    loginReply({ ...context, SubID: body['SubID'], type_doc: 'DetailCar' }),
  );
  const fixture = TestBed.createComponent(ChatsubPage);
  return { ...h, stored, fixture, page: fixture.componentInstance };
}

describe('ChatsubPage', () => {
  it('asks for the sub-topics with the record context, leaving out a missing SAKAM', async () => {
    const { page, server, ui, fixture, nav } = await open({ TopicID: '1' });
    await page.topicChat();
    fixture.detectChanges();
    // The wait belongs to building the list, not to loading it, so the `topicChat` call above adds
    // no second one.
    expect(ui.waits).toEqual([1000]);
    // Compared as raw text, so key order counts too. With no SAKAM in the record the key is
    // absent, not null or empty.
    expect(server.requests[0].rawBody).toBe(
      JSON.stringify({ user_id: '7', token: 'tok-abc', type_emp: 'C', TopicID: '1' }),
    );
    const el = fixture.nativeElement as HTMLElement;
    expect([...el.querySelectorAll('velka-help-item h2')].map((h) => h.textContent)).toEqual([
      'สอบถามรถใหม่',
      'แนะนำเพื่อน',
    ]);
    expect([...el.querySelectorAll('ion-badge')].map((b) => b.textContent)).toEqual(['2']);
    // the conversation's code loads while the list is open
    await new Promise((done) => setTimeout(done, 250));
    expect(nav.prefetched).toEqual(['ChatgroupPage']);

    server.reply('checkcus', { userData: { NEWCUS: 'N', SAKAC: '' } });
    await page.NextMenu('2');
    // Here `TopicID` comes before `type_emp`, the reverse of the list request: `request` lays the
    // fields out in its own order.
    expect(server.requests.find((r) => r.endpoint === 'checkcus')?.rawBody).toBe(
      JSON.stringify({ user_id: '7', token: 'tok-abc', TopicID: '1', type_emp: 'C', SubID: '2' }),
    );
  });

  // A null `check` marks topics that must not ask `checkcus`. Topic and sub-topic come as text and
  // as numbers, since both must route alike. Under topic 1, NEWCUS 'Y' with SAKAC '' gives
  // OthercusPage even for sub-topic 2, while SAKAC '3' lets sub-topic 1 go on to ChatgroupPage.
  it.each([
    { topic: '2', sub: '1', check: null, next: 'ChatgroupPage' },
    { topic: 3, sub: 2, check: null, next: 'CommlistPage' },
    { topic: 1, sub: '1', check: { NEWCUS: 'N', SAKAC: '' }, next: 'ChatgroupPage' },
    { topic: '1', sub: '2', check: { NEWCUS: 'N', SAKAC: '' }, next: 'CommlistPage' },
    { topic: '1', sub: '2', check: { NEWCUS: 'Y', SAKAC: '' }, next: 'OthercusPage' },
    { topic: '1', sub: '1', check: { NEWCUS: 'Y' }, next: 'OthercusPage' },
    { topic: '1', sub: '1', check: { NEWCUS: 'Y', SAKAC: '3' }, next: 'ChatgroupPage' },
  ])(
    'topic $topic, sub-topic $sub, checkcus $check: stores the selection and opens $next',
    async ({ topic, sub, check, next }) => {
      const { page, server, nav, storage } = await open({ TopicID: topic, SAKAM: '3' });
      server.reply('checkcus', { userData: check });
      await page.NextMenu(sub);
      expect(server.sent('checkcus')).toHaveLength(check ? 1 : 0);
      // Comparing the whole array also proves that one tap selects once, with SubID in the type it
      // was tapped with.
      expect(server.sent('selectsubtopicchat')).toEqual([
        { user_id: '7', token: 'tok-abc', TopicID: topic, type_emp: 'C', SAKAM: '3', SubID: sub },
      ]);
      // the checkcus answer itself is never stored
      expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!).userData).toMatchObject({
        SubID: sub,
        type_doc: 'DetailCar',
      });
      expect(nav.pushed).toEqual([next]);
    },
  );

  it.each([
    { name: 'a checkcus reply without userData', endpoint: 'checkcus', toast: [] },
    {
      name: 'a selection without userData',
      endpoint: 'selectsubtopicchat',
      toast: ['No access data.'],
    },
  ])('$name leaves record and screen as they were', async ({ endpoint, toast }) => {
    const { page, server, nav, ui, storage, stored } = await open({ TopicID: '1', SAKAM: '1' });
    server.reply('checkcus', { userData: { NEWCUS: 'N' } });
    // Replaces the good answer above when `endpoint` is `checkcus`. A `userData` of 0 has to count
    // as missing there: let through, `checkCus` would read it as an answer without fields and move
    // on to OthercusPage.
    server.reply(endpoint, { userData: 0 });
    await page.NextMenu('1');
    expect(ui.toasts).toEqual(toast);
    expect(nav.pushed).toEqual([]);
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(stored);
  });
});
