/*
 * Runs the same checks on the promotion and branch screens, which both ask with the same fields
 * and draw picture cards from a VELKAData list. Each table row names a screen, its endpoint, the
 * rows the fake server returns and the cards expected from them. open() brings a screen to the
 * point where its first reply is drawn, and the tests then refresh it with other replies.
 */
import { TestBed } from '@angular/core/testing';
import { PromotionPage } from './promotion';
import { VelkaPage } from '../velka/velka';
import { TEST_HOST, loginReply, setUpScreenTest } from '../../../testing/harness';

/**
 * The second entry has empty dates and covers the text left around them.
 */
const promotions = [
  {
    PicName2: 'https://cdn.test/p/a.png',
    PAName: 'เช็คระยะ',
    PADetail: 'ลดค่าแรง',
    SDATE: '01/11/2568',
    FDATE: '31/12/2568',
  },
  {
    PicName2: 'https://cdn.test/p/b.png',
    PAName: 'ดอกเบี้ย 0%',
    PADetail: 'ออกรถ',
    SDATE: '',
    FDATE: '',
  },
];
const branches = [
  {
    PicName: 'b1.png',
    VelkaName: 'สำนักงานใหญ่',
    VelkaAdd1: '99 ถนน',
    VelkaAdd2: 'เชียงใหม่',
    VelkaTel: '053-1',
  },
  { PicName: 'b2.png', VelkaName: 'ลำปาง', VelkaAdd1: '410 ถนน', VelkaTel: '054-2' },
];

/**
 * Picture sources differ between the screens: a promotion's is used as it comes, while a branch's
 * file name is put behind the host and folder.
 */
const screens = [
  {
    name: 'PromotionPage',
    screen: PromotionPage,
    endpoint: 'promotion',
    entries: promotions,
    cards: [
      {
        src: 'https://cdn.test/p/a.png',
        title: 'เช็คระยะ',
        lines: ['ลดค่าแรง', 'ตั้งแต่ 01/11/2568 - 31/12/2568'],
      },
      // no dates: the words stay, the dates are simply empty
      { src: 'https://cdn.test/p/b.png', title: 'ดอกเบี้ย 0%', lines: ['ออกรถ', 'ตั้งแต่  - '] },
    ],
  },
  {
    name: 'VelkaPage',
    screen: VelkaPage,
    endpoint: 'velka',
    entries: branches,
    cards: [
      {
        src: `${TEST_HOST}/PHP-Slim-Restful/VELKA/b1.png`,
        title: 'สำนักงานใหญ่',
        lines: ['99 ถนน', 'เชียงใหม่', 'โทร : 053-1'],
      },
      // a missing second address line leaves its paragraph empty
      {
        src: `${TEST_HOST}/PHP-Slim-Restful/VELKA/b2.png`,
        title: 'ลำปาง',
        lines: ['410 ถนน', '', 'โทร : 054-2'],
      },
    ],
  },
];

async function open(screen: (typeof screens)[number]) {
  const h = await setUpScreenTest({ stored: loginReply({ type_doc: 'DetailCar' }) });
  // The reply has to be set before the component is created, because opening the screen sends the
  // first request.
  h.server.reply(screen.endpoint, { VELKAData: screen.entries });
  // The cast only gives the union a single type for createComponent; the class created is still
  // the one in the row.
  const fixture = TestBed.createComponent(screen.screen as typeof PromotionPage);
  const cards = () => {
    // Change detection runs before each reading, so repeated calls while waiting see rows that
    // have just arrived.
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('velka-picture-card')].map(
      (card) => ({
        src: card.querySelector('img')!.getAttribute('src'),
        title: card.querySelector('ion-card-title')!.textContent!.trim(),
        lines: [...card.querySelectorAll('ion-card-content p')].map((p) => p.textContent),
      }),
    );
  };
  // After this wait a test starts with two cards and one request already sent.
  await vi.waitFor(() => expect(cards()).toHaveLength(screen.entries.length));
  return {
    ...h,
    fixture,
    cards,
    reload: () => (fixture.componentInstance as { doRefresh(): Promise<void> }).doRefresh(),
  };
}

describe.each(screens)('$name', (screen) => {
  it('asks with user_id, token, type_doc and shows one card per entry, in order, top to bottom', async () => {
    const { server, cards, fixture } = await open(screen);
    expect(server.sent(screen.endpoint)).toEqual([
      { user_id: '7', token: 'tok-abc', type_doc: 'DetailCar' },
    ]);
    expect(cards()).toEqual(screen.cards);
    // the picture's box is held before it loads, off-screen ones wait, and it is decorative beside its title
    for (const img of (fixture.nativeElement as HTMLElement).querySelectorAll('img')) {
      // Both attributes are read as strings, and give a box twice as wide as it is high.
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['800', '400']);
      expect([
        img.getAttribute('loading'),
        img.getAttribute('decoding'),
        img.getAttribute('alt'),
      ]).toEqual(['lazy', 'async', '']);
    }
  });

  // An empty list is an answer and clears the cards. A reply with no VELKAData, or with null
  // there, is not a list, so the two cards stay.
  it.each([
    { reply: { VELKAData: [] }, shown: 0 },
    { reply: { userData: loginReply().userData }, shown: 2 },
    { reply: { VELKAData: null }, shown: 2 },
  ])('a refresh answered with $reply shows $shown cards', async ({ reply, shown }) => {
    const { server, cards, reload } = await open(screen);
    server.reply(screen.endpoint, reply);
    await reload();
    // One request from opening and one from the refresh, which proves that unchanged cards do not
    // come from a refresh that never asked.
    expect(server.sent(screen.endpoint)).toHaveLength(2);
    expect(cards()).toHaveLength(shown);
  });

  it('a failed refresh keeps the cards', async () => {
    const { server, cards, reload } = await open(screen);
    server.reply(screen.endpoint, { error: 'down' }, 503);
    await reload();
    // Compares the full contents, not just the number, so a card that lost its text or picture
    // would fail too.
    expect(cards()).toEqual(screen.cards);
  });
});
