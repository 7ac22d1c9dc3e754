/*
 * Checks three screens that only show server data: two call lists and the picture viewer. Each
 * test stores a record, scripts the reply, builds the page and waits for the data, then runs
 * `detectChanges` before it reads the DOM. Both call lists get the same `people`, and `shown`
 * reduces their drawn items to comparable values, so the tests differ in heading, request and
 * refresh behaviour.
 */
import { TestBed } from '@angular/core/testing';
import { ListcallPage } from './listcall';
import { ListcallsosPage } from '../listcallsos/listcallsos';
import { BigpicPage } from '../bigpic/bigpic';
import { TEST_HOST, loginReply, setUpScreenTest } from '../../../testing/harness';

/**
 * The second person has an empty branch and a numeric phone number, the two cases where heading
 * and dial address could go wrong.
 */
const people = [
  { PicEmp: 'staff_1.png', name: 'ช่างวิทย์', NameS: 'สาขาลำปาง', tel: '053-111 222' },
  { PicEmp: 'staff_2.png', name: 'ศูนย์ฉุกเฉิน', NameS: '', tel: 1734 },
];

/**
 * `href` is read as a property of the button element, not as an attribute. The label is trimmed
 * because the template puts line breaks around it.
 */
const shown = (el: HTMLElement) =>
  [...el.querySelectorAll('velka-call-item')].map((i) => ({
    picture: i.querySelector('img')?.getAttribute('src'),
    heading: i.querySelector('h2')?.textContent,
    dial: (i.querySelector('ion-button') as HTMLIonButtonElement | null)?.href,
    text: i.querySelector('ion-button')?.textContent?.trim(),
  }));

describe('call lists', () => {
  it('the conversation’s list shows name and dial button, and a refresh without the list keeps it', async () => {
    const { server } = await setUpScreenTest({
      stored: loginReply({ TopicID: '2', SAKAM: '3', SubID: '1' }),
    });
    server.reply('listcall', { CallData: people });
    const fixture = TestBed.createComponent(ListcallPage);
    const page = fixture.componentInstance;
    await page.listcall();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('ติดต่อฝ่ายขายหรือช่างซ่อมรถ');
    // The stored SubID is not sent: the page names just these five fields for its request.
    expect(server.sent('listcall')[0]).toEqual({
      user_id: '7',
      token: 'tok-abc',
      type_emp: 'C',
      TopicID: '2',
      SAKAM: '3',
    });
    // Picture names gain the host and image folder. Phone numbers keep their dash and blank, and
    // the number 1734 becomes 'tel:1734'.
    const expected = [
      {
        picture: `${TEST_HOST}/PHP-Slim-Restful/images/staff_1.png`,
        heading: 'ช่างวิทย์',
        dial: 'tel:053-111 222',
        text: 'โทรติดต่อ',
      },
      {
        picture: `${TEST_HOST}/PHP-Slim-Restful/images/staff_2.png`,
        heading: 'ศูนย์ฉุกเฉิน',
        dial: 'tel:1734',
        text: 'โทรติดต่อ',
      },
    ];
    expect(shown(el)).toEqual(expected);
    // An empty text is not a list, so the reload must leave the two people on screen.
    server.reply('listcall', { CallData: '' });
    await page.doRefresh();
    fixture.detectChanges();
    expect(shown(el)).toEqual(expected);
    // An empty array is a real answer, unlike the empty text before it, and clears the list.
    server.reply('listcall', { CallData: [] });
    await page.doRefresh();
    fixture.detectChanges();
    expect(shown(el)).toEqual([]);
  });

  it('the topic call list joins name and branch without a blank and has no pull-to-refresh', async () => {
    const { server } = await setUpScreenTest({ stored: loginReply({ TopicID: 4, SAKAM: '3' }) });
    server.reply('listcallm', { CallDataM: people });
    const fixture = TestBed.createComponent(ListcallsosPage);
    await fixture.componentInstance.listcall();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The brackets are drawn even around an empty branch, hence '()' after the second name.
    expect(shown(el).map((p) => p.heading)).toEqual(['ช่างวิทย์(สาขาลำปาง)', 'ศูนย์ฉุกเฉิน()']);
    expect(el.querySelector('velka-refresher')).toBeNull();
    // SAKAM is in the stored record but not among this screen's fields, and `TopicID` stays the
    // number 4.
    expect(server.sent('listcallm')[0]).toEqual({
      user_id: '7',
      token: 'tok-abc',
      type_emp: 'C',
      TopicID: 4,
    });
  });

  it('the picture viewer shows every picture of showpic full width, in order', async () => {
    const { server } = await setUpScreenTest({
      stored: loginReply({ TopicID: '2', SAKAM: '1', SubID: '1', PicID: '6' }),
    });
    server.reply('showpic', {
      userDataPic: [{ Picture: 'http://pics.test/a.png' }, { Picture: 'http://pics.test/b.png' }],
    });
    const fixture = TestBed.createComponent(BigpicPage);
    // The test calls no load method here; the page fetches by itself, so the check repeats until
    // both pictures are in.
    await vi.waitFor(() => expect(fixture.componentInstance.pictures()).toHaveLength(2));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Raw text again, which pins the order of the fields as well as their values.
    expect(server.requests[0].rawBody).toBe(
      JSON.stringify({
        user_id: '7',
        token: 'tok-abc',
        type_emp: 'C',
        TopicID: '2',
        SAKAM: '1',
        SubID: '1',
        PicID: '6',
      }),
    );
    expect(el.querySelector('ion-title')?.textContent).toBe('รูปจาก Chat');
    // Full addresses reach `src` unchanged, while the staff photos above are given a host and
    // folder.
    expect([...el.querySelectorAll('img.chat-picture')].map((i) => i.getAttribute('src'))).toEqual([
      'http://pics.test/a.png',
      'http://pics.test/b.png',
    ]);
  });
});
