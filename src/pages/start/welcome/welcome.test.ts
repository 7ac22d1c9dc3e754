/*
 * Creates the welcome screen with and without a stored record and observes the outcome from
 * outside: navigation roots, the login button, and whether the first screen was reported drawn.
 */
import { TestBed } from '@angular/core/testing';
import { Welcome } from './welcome';
import { FirstScreen } from '../../../app/first-screen';
import { loginReply, setUpScreenTest, settle } from '../../../testing/harness';

describe('Welcome', () => {
  async function open(stored?: unknown) {
    // The record must be stored before the component is created, because Welcome reads it once, in
    // a field initialiser.
    const h = await setUpScreenTest({ stored });
    let drawn = false;
    void TestBed.inject(FirstScreen).drawn.then(() => (drawn = true));
    const fixture = TestBed.createComponent(Welcome);
    await fixture.whenStable();
    await settle();
    return { ...h, drawn: () => drawn, el: fixture.nativeElement as HTMLElement };
  }

  it('without a record shows its login button and is the first screen drawn', async () => {
    const { nav, drawn, el } = await open();
    expect(el.querySelector('ion-button')?.textContent).toBe('Login เพื่อเข้าสู่ระบบ');
    expect(nav.roots).toEqual([]);
    expect(drawn()).toBe(true);
  });

  it('with a record opens the tab shell and leaves the first screen to the Service home', async () => {
    const { nav, drawn, el } = await open(loginReply());
    expect(nav.roots).toEqual(['TabsPage']);
    expect(el.querySelector('ion-button')).toBeNull();
    // With a record the constructor takes the navigation branch and never registers its
    // after-render callback.
    expect(drawn()).toBe(false);
  });
});
