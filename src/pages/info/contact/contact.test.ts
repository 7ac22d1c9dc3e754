/*
 * Checks the info screen's point list and its logout against a simulated server, navigation,
 * storage and badge. Replies are queued before the component is created, because creating it
 * already sends the getpoint request. The tests then let pending work settle and compare the
 * request sent, the rendered blocks or the state left behind. Logout is covered on both branches:
 * an unreachable server or a reply without userData changes nothing, while an accepted call clears
 * badge and record and returns to Welcome.
 */
import { TestBed } from '@angular/core/testing';
import { ContactPage } from './contact';
import { AppBadge, SimulatedAppBadge } from '../../../platform/push/app-badge';
import { AuthService } from '../../../providers/auth-service/auth-service';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { TEST_HOST, loginReply, setUpScreenTest, settle } from '../../../testing/harness';

/**
 * The badge starts at null, so a test can tell an untouched badge (null) from one cleared to 0.
 * The default record carries type_doc; the test for its absence passes a record of its own.
 */
async function open(stored = loginReply({ type_doc: 'NAP' })) {
  const badge = new SimulatedAppBadge(null);
  const h = await setUpScreenTest({ stored, providers: [{ provide: AppBadge, useValue: badge }] });
  return { ...h, badge };
}

describe('ContactPage', () => {
  it('asks for points with the record identity and shows each entry', async () => {
    const { server } = await open();
    server.reply('getpoint', { customerData: [{ PicName: 'gold.png', Point: 120 }] });
    const fixture = TestBed.createComponent(ContactPage);
    await settle();
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(server.sent('getpoint')).toEqual([{ user_id: '7', token: 'tok-abc', type_doc: 'NAP' }]);
    expect(text).toContain('สมชาย ใจดี');
    expect(text).toContain('แต้มสะสม 120 แต้ม');
  });

  // Point comes once as a number and once as a string, and both must print unchanged. The empty
  // list must give no block at all.
  it.each([
    {
      name: 'two entries',
      entries: [
        { PicName: 'gold.png', Point: 350 },
        { PicName: 'silver.png', Point: '100' },
      ],
    },
    { name: 'an empty list', entries: [] },
  ])(
    'with $name shows each block in reply order between the name and LOGOUT',
    async ({ entries }) => {
      const { server } = await open();
      server.reply('getpoint', { customerData: entries });
      const fixture = TestBed.createComponent(ContactPage);
      await settle();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const blocks = [...el.querySelectorAll('.info-points')].map((b) => ({
        picture: b.querySelector('img')?.getAttribute('src'),
        lines: [...b.querySelectorAll('p')].map((p) => p.textContent),
      }));
      expect(blocks).toEqual(
        entries.map((e) => ({
          picture: `${TEST_HOST}/PHP-Slim-Restful/images/${e.PicName}`,
          lines: [
            `แต้มสะสม ${e.Point} แต้ม`,
            'แต้มสะสมจากการเข้ารับบริการและแนะนำเพื่อน',
            'การแลกแต้มสะสมจะแจ้งให้ทราบเป็นระยะค่ะ',
          ],
        })),
      );
      // The name is looked up as the second child, since the frame places another element before
      // the projected content.
      const content = el.querySelector('ion-content')!;
      expect(content.firstElementChild?.nextElementSibling?.textContent).toBe('สมชาย ใจดี');
      expect(content.lastElementChild?.textContent?.trim()).toBe('LOGOUT');
    },
  );

  it('leaves type_doc out when the record has none, and keeps the list on a reply without it', async () => {
    const { server } = await open(loginReply());
    server.reply('getpoint', { customerData: [{ PicName: 'a.png', Point: 5 }] });
    const page = TestBed.createComponent(ContactPage).componentInstance;
    await settle();
    // A customerData that is no list, here 0, must leave the earlier entry in place rather than
    // empty the screen.
    server.reply('getpoint', { customerData: 0 });
    await page.doRefresh();
    await settle();
    expect(server.sent('getpoint')[0]).toEqual({ user_id: '7', token: 'tok-abc' });
    expect(page.points()).toEqual([{ PicName: 'a.png', Point: 5 }]);
  });

  it.each([
    { name: 'server unreachable', fail: true, reply: null },
    { name: 'reply without userData', fail: false, reply: { userData: false } },
  ])('logout changes nothing when $name', async ({ fail, reply }) => {
    const { server, nav, storage, badge } = await open();
    server.reply('getpoint', { customerData: [] });
    // The transport is replaced before the page exists, so the getpoint request sent on creation
    // fails as well as cleartoken.
    if (fail)
      TestBed.inject(AuthService).transport = () => Promise.reject(new TypeError('offline'));
    else server.reply('cleartoken', reply);
    const page = TestBed.createComponent(ContactPage).componentInstance;
    await page.logout();
    await settle();
    expect(nav.appRoots).toEqual([]);
    expect(storage.getItem(USER_RECORD_KEY)).not.toBeNull();
    expect(badge.count).toBeNull();
  });

  it('logout clears badge and storage and resets the root twice', async () => {
    // Only setTimeout is faked, so promises still run normally and the delayed second reset can be
    // triggered by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { server, nav, storage, badge } = await open();
      server.reply('getpoint', { customerData: [] }).reply('cleartoken', loginReply());
      const page = TestBed.createComponent(ContactPage).componentInstance;
      await page.logout();
      expect(badge.count).toBe(0);
      // Holds right after the await because logout waits for the record to be cleared before it
      // resolves.
      expect(storage.length).toBe(0);
      // One reset so far: the promise of logout does not wait for the delayed one.
      expect(nav.appRoots).toEqual(['Welcome']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(nav.appRoots).toEqual(['Welcome', 'Welcome']);
    } finally {
      // Runs even when an expectation throws, so the fake timer does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
