/*
 * Drives the tab shell through its DOM and checks the stacks it starts, the tab it marks and when
 * its bar is hidden. Taps are sent as the event the bar listens for, and started stacks are read
 * from the roots recorded by the harness. Signal changes reach the template only after another
 * detectChanges, so the tests call it before reading the bar.
 */
import { EnvironmentInjector, createComponent } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TABS, TabsPage } from './tabs';
import { loginReply, setUpScreenTest, settle } from '../../testing/harness';

describe('TabsPage', () => {
  it('creates a tab root only when its tab is first selected, once', async () => {
    const { nav } = await setUpScreenTest({ stored: loginReply() });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await settle();
    // No tap was needed: ngAfterViewInit selects the first tab.
    expect(nav.roots).toEqual(['HomePage']);

    const el = fixture.nativeElement as HTMLElement;
    const buttons = el.querySelectorAll('ion-tab-button');
    // The listener sits on the bar, not on the buttons, so the event has to bubble to be heard.
    const tap = (tab: string) =>
      buttons[TABS.findIndex((t) => t.tab === tab)].dispatchEvent(
        new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab, selected: false } }),
      );
    tap('contact');
    tap('service');
    // The second visit finds 'contact' in the started set, so no second root is set.
    tap('contact');
    await settle();
    expect(nav.roots).toEqual(['HomePage', 'ContactPage']);

    // Only the selected tab's pane is shown, and the bar marks that tab.
    fixture.detectChanges();
    const active = [...el.querySelectorAll('ion-tab')].map((t) => (t as HTMLIonTabElement).active);
    // Contact is the last of the six tabs, index 5.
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

  it('hides its bar while a shell opened on one of its stacks lives, and only then', async () => {
    await setUpScreenTest({ stored: loginReply() });
    const outer = TestBed.createComponent(TabsPage);
    outer.detectChanges();
    const bar = (el: HTMLElement) => el.querySelector('ion-tab-bar') as HTMLElement;
    const outerBar = bar(outer.nativeElement as HTMLElement);
    expect(outerBar.style.display).toBe('');

    // a shell created under the outer one, as a pushed screen is
    const inner = createComponent(TabsPage, {
      environmentInjector: TestBed.inject(EnvironmentInjector),
      elementInjector: outer.componentRef.injector,
    });
    inner.changeDetectorRef.detectChanges();
    // The inner constructor has already raised the outer count to 1; this pass writes it to the
    // bar's style.
    outer.detectChanges();
    expect(outerBar.style.display).toBe('none');
    // The shell looks up its parent with skipSelf, so the inner one's own count stays 0.
    expect(bar(inner.location.nativeElement as HTMLElement).style.display).toBe('');

    // Destroying the inner shell runs its onDestroy callback, which lowers the outer count back to
    // 0.
    inner.destroy();
    outer.detectChanges();
    expect(outerBar.style.display).toBe('');
  });
});
