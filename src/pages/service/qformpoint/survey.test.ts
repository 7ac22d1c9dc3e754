/*
 * Covers the survey's two screens in turn: the question list, then the score grid. Each group has
 * its own opener, which seeds the stored record that the screen under test expects to find, with a
 * QID only for the score screen. The tests go through rendered buttons where the layout matters
 * and call the page methods where only the outcome does. Stored record, navigation, toasts and
 * alerts are read back from the harness fakes.
 */
import { TestBed } from '@angular/core/testing';
import { QformPage } from '../qform/qform';
import { QformpointPage } from './qformpoint';
import { SCORE_ROWS, THANKS } from './scores';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { TEST_HOST, loginReply, setUpScreenTest } from '../../../testing/harness';

const car = { type_doc: 'QForm', ID: '3' };
const questions = [
  { ID: '11', TopicDetail: 'การต้อนรับ' },
  { ID: '12', TopicDetail: 'ความรวดเร็ว' },
];
/**
 * Reads the record back from storage rather than from the page, so it shows what a later screen
 * would find.
 */
const stored = (h: { storage: Storage }) => JSON.parse(h.storage.getItem(USER_RECORD_KEY)!);

describe('QformPage', () => {
  async function open() {
    const h = await setUpScreenTest({ stored: loginReply(car) });
    h.server.reply('listqform', { userDataQForm: questions });
    const fixture = TestBed.createComponent(QformPage);
    const page = fixture.componentInstance;
    // The page starts loading by itself, so the opener waits until both questions have arrived;
    // the tests can then change the reply without racing the first load.
    await vi.waitFor(() => expect(page.questions()).toEqual(questions));
    return { ...h, fixture, page };
  }

  it('asks for the car’s questions with an empty car_id and shows each on a card', async () => {
    const { server, fixture } = await open();
    expect(server.sent('listqform')).toEqual([
      { user_id: '7', token: 'tok-abc', ID: '3', type_doc: 'QForm', car_id: '' },
    ]);
    fixture.detectChanges();
    const cards = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.question');
    expect([...cards].map((c) => c.textContent?.trim())).toEqual(['การต้อนรับ', 'ความรวดเร็ว']);
    expect(cards[0].querySelector('ion-icon')?.getAttribute('name')).toBe('car');
  });

  it('an empty list empties the screen; a reply without the list leaves it', async () => {
    const { server, page } = await open();
    // A reply with a user record but no userDataQForm key is not an empty list, so the two
    // questions stay.
    server.reply('listqform', { userData: loginReply().userData });
    await page.doRefresh();
    expect(page.questions()).toEqual(questions);
    // An array of length zero is a real answer and does replace the questions.
    server.reply('listqform', { userDataQForm: [] });
    await page.doRefresh();
    expect(page.questions()).toEqual([]);
  });

  it('a tapped question stores the reply and opens the score screen; without a record nothing opens, silently', async () => {
    const h = await open();
    h.server.reply('selectquestion', { userData: null });
    h.fixture.detectChanges();
    // Index 1 is the second card, so the click must send the ID '12' and not the card's position.
    (h.fixture.nativeElement as HTMLElement)
      .querySelectorAll<HTMLElement>('ion-card ion-item')[1]
      .click();
    // A click returns no promise, so the test waits for the request itself to be seen.
    await vi.waitFor(() => expect(h.server.sent('selectquestion')).toHaveLength(1));
    await h.page.selectpoint('12');
    expect(h.nav.pushed).toEqual([]);
    expect(h.ui.toasts).toEqual([]);

    const reply = loginReply({ ...car, QID: '12' });
    h.server.reply('selectquestion', reply);
    await h.page.selectpoint('12');
    const sent = { user_id: '7', token: 'tok-abc', ID: '3', type_doc: 'QForm', QID: '12' };
    // Three equal bodies: one from the click and two from the direct calls, the last of which got
    // a record. None of them carries the list's car_id.
    expect(h.server.sent('selectquestion')).toEqual([sent, sent, sent]);
    expect(stored(h)).toEqual(reply);
    expect(h.nav.pushed).toEqual(['QformpointPage']);
  });
});

describe('QformpointPage', () => {
  async function open() {
    const h = await setUpScreenTest({ stored: loginReply({ ...car, QID: '12' }) });
    const fixture = TestBed.createComponent(QformpointPage);
    // The buttons exist only after this first render, and they are collected straight afterwards.
    fixture.detectChanges();
    const buttons = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(
        '.score-grid > ion-button',
      ),
    ];
    // The buttons are in reading order, so index 0 is the score 10, index 8 is 2, and 9 to 11 are
    // the last row: blank, 1, blank.
    return { ...h, fixture, page: fixture.componentInstance, buttons };
  }

  it('lays the scores out 10 down to 1 by rows of three, 1 alone in the middle between two blanks', async () => {
    const { buttons, fixture } = await open();
    expect(SCORE_ROWS.every((row) => row.length === 3)).toBe(true);
    // prettier-ignore
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      '10 คะแนน', '9 คะแนน', '8 คะแนน',
      '7 คะแนน', '6 คะแนน', '5 คะแนน',
      '4 คะแนน', '3 คะแนน', '2 คะแนน',
      '', '1 คะแนน', '',
    ]);
    const picture = (fixture.nativeElement as HTMLElement).querySelector('img.score-picture');
    expect(picture?.getAttribute('src')).toBe(`${TEST_HOST}/PHP-Slim-Restful/images/SA3.png`);
  });

  // Pairs each button's index with its score. Index 9 is left out because it is a blank, so the
  // score 1 is at index 10.
  it.each([
    [0, 10],
    [1, 9],
    [2, 8],
    [3, 7],
    [4, 6],
    [5, 5],
    [6, 4],
    [7, 3],
    [8, 2],
    [10, 1],
  ])('button %i sends Point %i as a JSON number, after the context', async (index, point) => {
    const { buttons, server } = await open();
    // A userData of 0 counts as no record, so the page stays put and no alert gets in the way of
    // the check.
    server.reply('savepoint', { userData: 0 });
    buttons[index].click();
    // One request in total also shows that the score screen asks for nothing when it opens.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Compares the raw text because a parsed body would hide the order of the fields.
    expect(server.requests[0].rawBody).toBe(
      `{"user_id":"7","token":"tok-abc","ID":"3","type_doc":"QForm","QID":"12","Point":${point}}`,
    );
  });

  it('the blank buttons send nothing', async () => {
    const { buttons, server, ui } = await open();
    buttons[9].click();
    buttons[11].click();
    // a real score afterwards is the first and only request
    server.reply('savepoint', { userData: 0 });
    buttons[10].click();
    await vi.waitFor(() => expect(ui.toasts).toEqual(['No access data.']));
    // Had either blank sent anything, its Point would stand before the 1 here.
    expect(server.sent('savepoint').map((b) => b['Point'])).toEqual([1]);
  });

  it('a saved score is stored, thanked for, and only once the alert is closed a new tab shell becomes the root', async () => {
    const h = await open();
    const reply = loginReply({ ...car, QID: '12' });
    h.server.reply('savepoint', reply);
    // Keeps the alert's promise open until the test resolves it, so that the moment between
    // showing and closing can be examined.
    let close!: () => void;
    h.ui.alert = (message: string) => {
      h.ui.alerts.push(message);
      return new Promise<void>((resolve) => (close = resolve));
    };
    const saved = h.page.savepoint(7);
    await vi.waitFor(() => expect(h.ui.alerts).toEqual([THANKS]));
    // The reply is already stored while the thanks are still on screen, yet the root has not been
    // replaced.
    expect(stored(h)).toEqual(reply);
    expect(h.nav.appRoots).toEqual([]);
    close();
    await saved;
    expect(h.nav.appRoots).toEqual(['TabsPage']);
    expect(h.nav.pushed).toEqual([]);
  });

  // A reply without a record brings the toast, while a failed request adds none here. In both
  // cases the record seeded at the start must remain as it was.
  it.each([
    { name: 'without userData', body: { userData: '' }, status: 200, toasts: ['No access data.'] },
    { name: 'failed', body: { error: 'answered' }, status: 409, toasts: [] },
  ])('a score reply $name keeps the user on the screen', async ({ body, status, toasts }) => {
    const h = await open();
    h.server.reply('savepoint', body, status);
    await h.page.savepoint(10);
    expect(h.ui.toasts).toEqual(toasts);
    expect(h.ui.alerts).toEqual([]);
    expect(h.nav.appRoots).toEqual([]);
    expect(stored(h)).toEqual(loginReply({ ...car, QID: '12' }));
  });
});
