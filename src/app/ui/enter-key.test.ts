/*
 * Checks that Enter in a screen's last field does what the screen's own button does. A table of
 * cases runs through one test body, which mounts the real screen, presses keys in its native
 * inputs and compares the screen's effect, a request sent or a toast shown, before and after. Two
 * further checks cover moving from the user name to the password, and the keyboard type of phone
 * fields.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Login } from '../../pages/start/login/login';
import { FormservicereservePage } from '../../pages/service/formservicereserve/formservicereserve';
import { FormCommServicePage } from '../../pages/referrals/form-comm-service/form-comm-service';
import { CommformPage } from '../../pages/referrals/commform/commform';
import { SALE_FILL_IN } from '../../pages/referrals/commform/sale-texts';
import { SharelocationPage } from '../../pages/navi/sharelocation/sharelocation';
import { ChatgroupPage } from '../../pages/help/chatgroup/chatgroup';
import { FILL_IN } from '../../providers/forms/fill-in';
import { type Harness, loginReply, setUpScreenTest, settle } from '../../testing/harness';

/** The native field of the screen's input named `name` (or of the one with that class). */
function field(el: HTMLElement, name: string): HTMLInputElement {
  // A field is found by its name attribute or, failing that, by a class of the same name, since
  // not every input carries a name.
  const host = el.querySelector(`ion-input[name="${name}"], ion-input.${name}`);
  const input = host?.querySelector('input');
  // Throwing, rather than returning null, is what lets the wait in the test body try again until
  // the field has been drawn.
  if (!input) throw new Error(`no field ${name}`);
  return input;
}

/**
 * The event has to bubble, because it is fired on the native input while a listener may sit on an
 * element around it.
 */
const press = (input: HTMLInputElement, init: KeyboardEventInit = {}) =>
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init }));

/**
 * One row of the table: which screen to mount, what to store first, where to press Enter, and how
 * to read the effect. A row without middle skips the check of an earlier field.
 */
interface Case {
  screen: string;
  type: Type<unknown>;
  stored?: object;
  /** The field Enter is pressed in, and the key's label it must announce. */
  last: string;
  hint: string;
  /** A field before it, where Enter does nothing. */
  middle?: string;
  /**
   * Typed to take never so that each row can declare its own page class as the parameter; the test
   * body casts the instance to match.
   */
  fill?: (page: never) => void;
  /** What the screen's own button would have done. */
  did: (h: Harness) => unknown;
  expected: unknown;
}

const cases: Case[] = [
  {
    screen: 'login, from the password',
    type: Login,
    last: 'password',
    hint: 'go',
    fill: (p: Login) => (p.username.set('somchai'), p.password.set('pw')),
    did: (h) => h.server.sent('login').map((b) => b['username']),
    expected: ['somchai'],
  },
  {
    screen: 'the booking form, from its last field',
    type: FormservicereservePage,
    stored: loginReply({ type_doc: 'Reserve' }),
    last: 'Comment',
    hint: 'go',
    middle: 'ReserveBy',
    // Nothing is filled in, so the action stops at the fill-in prompt. That single toast is the
    // sign that Enter started it, without a booking having to be sent.
    did: (h) => h.ui.toasts,
    expected: [FILL_IN],
  },
  {
    screen: 'the service referral, from its last text field',
    type: FormCommServicePage,
    stored: loginReply(),
    last: 'CarRegistration',
    hint: 'go',
    middle: 'CommName',
    did: (h) => h.ui.toasts,
    expected: [FILL_IN],
  },
  {
    screen: 'the sale referral, from the mobile number',
    type: CommformPage,
    stored: loginReply(),
    last: 'CommTel',
    hint: 'go',
    middle: 'CommName',
    did: (h) => h.ui.toasts,
    expected: [SALE_FILL_IN],
  },
  {
    screen: 'position sharing, from the third number',
    type: SharelocationPage,
    stored: loginReply({ lat: '18.7', lon: '98.9' }),
    last: 'Tel3',
    hint: 'send',
    middle: 'Tel1',
    fill: (p: SharelocationPage) => p.Tel3.set('0891234567'),
    did: (h) => h.server.sent('savesharelocation').map((b) => b['Tel3']),
    expected: ['0891234567'],
  },
  {
    // an empty text is sent too, as the send button sends it
    screen: 'the conversation, with nothing typed',
    type: ChatgroupPage,
    stored: loginReply({ TopicID: '2', SAKAM: '1', SubID: '1' }),
    last: 'new-message',
    hint: 'send',
    did: (h) => h.server.sent('savemessagecreate').map((b) => b['newmessage']),
    expected: [''],
  },
];

describe('Enter does what the field is for', () => {
  it.each(cases)('$screen', async (c) => {
    // Comes before the component is created, so that the screen finds the stored login when it
    // starts.
    const h = await setUpScreenTest({ stored: c.stored });
    h.server.reply('savesharelocation', { ShareData: { shared: 1 } });
    const fixture = TestBed.createComponent(c.type);
    // Runs before the first wait, so the values are already in the page's signals when its fields
    // are drawn.
    c.fill?.(fixture.componentInstance as never);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // (a screen may draw its input bar a frame after its first)
    const last = await vi.waitFor(async () => {
      await fixture.whenStable();
      return field(el, c.last);
    });
    expect(last.getAttribute('enterkeyhint')).toBe(c.hint);

    // Taken as text because did may hand back a live list, such as the toasts; a kept reference
    // would change along with it and the comparison would pass whatever happened.
    const before = JSON.stringify(c.did(h));
    if (c.middle) press(field(el, c.middle));
    // the Enter that only ends an input method's word does nothing either
    press(last, { isComposing: true });
    // Gives a wrongly started action time to show itself before the effect is compared.
    await settle();
    expect(JSON.stringify(c.did(h))).toBe(before);

    press(last);
    await settle();
    // The full list is compared, so an action that ran twice would fail too: one login must leave
    // exactly one user name.
    expect(c.did(h)).toEqual(c.expected);
  });

  it('the login moves on from the user name to the password', async () => {
    await setUpScreenTest();
    const fixture = TestBed.createComponent(Login);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const [user, password] = [field(el, 'username'), field(el, 'password')];
    expect(user.getAttribute('enterkeyhint')).toBe('next');
    user.focus();
    press(user);
    // Focus may move a little after the key press, so this polls for it; if the password never
    // gets focus, the wait times out and the test fails.
    await vi.waitUntil(() => document.activeElement === password);
  });
});

describe('phone number fields', () => {
  it.each([
    { type: FormservicereservePage as Type<unknown>, names: ['Phone'] },
    { type: FormCommServicePage, names: ['TEL'] },
    { type: CommformPage, names: ['CommTel'] },
    { type: SharelocationPage, names: ['Tel1', 'Tel2', 'Tel3'] },
  ])('$type.name opens the number keyboard for $names', async ({ type, names }) => {
    await setUpScreenTest({ stored: loginReply() });
    const fixture = TestBed.createComponent(type);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Read from the native input, since its type is what decides the keyboard the phone opens. One
    // 'tel' is expected per name, so position sharing needs three.
    expect(names.map((n) => field(el, n).type)).toEqual(names.map(() => 'tel'));
  });
});
