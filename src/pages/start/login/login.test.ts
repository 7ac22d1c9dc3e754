/*
 * Checks the login screen against a fake server: which input is sent, when the push token joins
 * the request, and what a good or a bad reply leads to. Each test builds its page through open,
 * whose push service holds its token back until release is called, so a login before the token can
 * be told from one after it.
 */
import { TestBed } from '@angular/core/testing';
import { Login } from './login';
import { PushMessaging } from '../../../platform/push/push-messaging';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest, settle } from '../../../testing/harness';

/** A push service whose token arrives only when the test says so. */
class SlowPush extends PushMessaging {
  /**
   * Has to be declared before pending: fields are set in order, and pending's initialiser replaces
   * this placeholder with the real resolver.
   */
  release: (t: string) => void = () => undefined;
  private readonly pending = new Promise<string>((r) => (this.release = r));
  async subscribe() {}
  token() {
    return this.pending;
  }
}

async function open() {
  const push = new SlowPush();
  const h = await setUpScreenTest({ providers: [{ provide: PushMessaging, useValue: push }] });
  // The default answer is a successful login; a test that needs another sets it before calling
  // login.
  h.server.reply('login', loginReply());
  const page = TestBed.createComponent(Login).componentInstance;
  return { ...h, page, push };
}

describe('Login', () => {
  // A null in sent means that no request may go out. The row with spaces pins that neither value
  // is trimmed.
  it.each([
    { username: 'somchai', password: '', sent: null },
    { username: '', password: 'pw', sent: null },
    {
      username: ' somchai ',
      password: ' p w ',
      sent: { username: ' somchai ', password: ' p w ' },
    },
  ])('"$username"/"$password"', async ({ username, password, sent }) => {
    const { page, server, ui } = await open();
    page.username.set(username);
    page.password.set(password);
    await page.login();
    await settle();
    if (sent) {
      // The raw body is compared, so key order counts and a TokenID key would fail: the token is
      // still pending, and JSON leaves undefined values out.
      expect(server.requests.map((r) => r.rawBody)).toEqual([JSON.stringify(sent)]);
      expect(ui.toasts).toEqual([]);
    } else {
      expect(server.requests).toEqual([]);
      expect(ui.toasts).toEqual(['Give username and password']);
    }
  });

  it('sends TokenID only once the push token has arrived', async () => {
    const { page, server, push } = await open();
    page.username.set('a');
    page.password.set('b');
    await page.login();
    push.release('push-123');
    // Lets the page's token callback run, so that the second login finds the token in place.
    await settle();
    await page.login();
    await settle();
    expect(server.sent('login')).toEqual([
      { username: 'a', password: 'b' },
      { username: 'a', password: 'b', TokenID: 'push-123' },
    ]);
  });

  it('stores the whole reply and pushes the tabs; a reply without userData only toasts', async () => {
    const { page, server, nav, ui, storage } = await open();
    page.username.set('a');
    page.password.set('b');
    server.reply('login', { message: 'no' });
    await page.login();
    await settle();
    expect(ui.toasts).toEqual(['Please give valid username and password']);
    expect(nav.pushed).toEqual([]);
    expect(storage.getItem(USER_RECORD_KEY)).toBeNull();

    // The extra menu key shows that the reply is stored whole, not just its userData.
    const reply = { ...loginReply(), menu: [1, 2] };
    server.reply('login', reply);
    await page.login();
    await settle();
    expect(nav.pushed).toEqual(['TabsPage']);
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);
  });
});
