/*
 * Renders the navigation menu and checks its entries, the screens they open and that neither
 * rendering nor tapping sends a request.
 */
import { TestBed } from '@angular/core/testing';
import { MenunavigatorPage } from './menunavigator';
import { loginReply, setUpScreenTest } from '../../../testing/harness';

describe('MenunavigatorPage', () => {
  it('offers the three entries in order, each opening its screen, and sends nothing', async () => {
    const { nav, server } = await setUpScreenTest({ stored: loginReply() });
    const fixture = TestBed.createComponent(MenunavigatorPage);
    await fixture.whenStable();
    const entries = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.navi-entry'),
    ];
    // Icon and text are compared as ordered pairs, so swapping two entries or adding stray
    // whitespace to a label fails here.
    expect(
      entries.map((e) => [e.querySelector('ion-icon')?.getAttribute('name'), e.textContent]),
    ).toEqual([
      ['pin', 'แชร์ตำแหน่งให้คนที่คุณรู้จักทราบ'],
      ['locate', 'ตำแหน่งคนที่รู้จักแชร์ให้คุณเห็น'],
      ['map', 'ค้นหาเส้นทาง'],
    ]);
    // The simulated navigation only records names, so the menu stays rendered and the next entry
    // can be tapped.
    for (const entry of entries) entry.click();
    expect(nav.pushed).toEqual(['NavigatorPage', 'UsersharelocationPage', 'SearchdirectionPage']);
    expect(server.requests).toEqual([]);
  });
});
