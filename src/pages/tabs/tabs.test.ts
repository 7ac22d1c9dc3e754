import { TestBed } from '@angular/core/testing';
import { TABS, TabsPage } from './tabs';
import { loginReply, setUpScreenTest, settle } from '../../testing/harness';

describe('TabsPage', () => {
  it('creates a tab root only when its tab is first selected, once', async () => {
    const { nav } = await setUpScreenTest({ stored: loginReply() });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await settle();
    expect(nav.roots).toEqual(['HomePage']);

    const el = fixture.nativeElement as HTMLElement;
    const buttons = el.querySelectorAll('ion-tab-button');
    const tap = (tab: string) =>
      buttons[TABS.findIndex((t) => t.tab === tab)].dispatchEvent(
        new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab, selected: false } }),
      );
    tap('contact');
    tap('service');
    tap('contact');
    await settle();
    expect(nav.roots).toEqual(['HomePage', 'ContactPage']);

    // Only the selected tab's pane is shown, and the bar marks that tab.
    fixture.detectChanges();
    const active = [...el.querySelectorAll('ion-tab')].map((t) => (t as HTMLIonTabElement).active);
    expect(active).toEqual([false, false, false, false, false, true]);
    expect((el.querySelector('ion-tab-bar') as HTMLIonTabBarElement).selectedTab).toBe('contact');
  });

  it('shows the six tabs in order', async () => {
    await setUpScreenTest({ stored: loginReply() });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    const labels = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button'),
    ].map((b) => b.textContent?.trim());
    expect(labels).toEqual(['Service', 'โปรโมชั่น', 'Velka', 'ช่วยเหลือ', 'Navi', 'ข้อมูล']);
  });
});
