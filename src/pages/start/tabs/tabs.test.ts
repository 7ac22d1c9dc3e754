/*
 * Exercises the tab shell in a real DOM: lazy creation of stacks, quick changes of tab, the bar's
 * look, and shells nested inside one another. Taps are imitated by dispatching Ionic's own tab
 * button event, and results are read from the recorded root screens and from the panes helper.
 * Since a pane appears only after a render, the tests settle before they look.
 */
import { ApplicationRef, EnvironmentInjector, createComponent } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { TABS, TabsPage } from './tabs';
import { loginReply, setUpScreenTest, settle } from '../../../testing/harness';

describe('TabsPage', () => {
  it('creates a tab stack and its root only when its tab is first selected, once', async () => {
    const { nav } = await setUpScreenTest({ stored: loginReply() });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await settle();
    // Only the first tab's root exists although no tab was tapped: the shell selects that tab
    // itself once its view is ready.
    expect(nav.roots).toEqual(['HomePage']);

    const el = fixture.nativeElement as HTMLElement;
    // Reads the tab name that the template puts on each stack, in document order, which is the
    // order of TABS and not that of the taps.
    const stacks = () => [...el.querySelectorAll('ion-nav')].map((n) => n.dataset['tab']);
    expect(stacks()).toEqual(['service']);
    const buttons = el.querySelectorAll('ion-tab-button');
    // The event has to bubble, because the shell listens on the tab bar and not on the buttons.
    const tap = (tab: string) =>
      buttons[TABS.findIndex((t) => t.tab === tab)].dispatchEvent(
        new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab, selected: false } }),
      );
    // Three taps without a wait: contact is chosen twice before its pane has been drawn, and
    // service already has its stack. Neither may get a second root.
    tap('contact');
    tap('service');
    tap('contact');
    await settle();
    expect(nav.roots).toEqual(['HomePage', 'ContactPage']);
    expect(stacks()).toEqual(['service', 'contact']);

    // Only the selected tab's pane is shown, and the bar marks that tab.
    fixture.detectChanges();
    expect(panes(el)).toEqual({ service: false, contact: true });
    expect((el.querySelector('ion-tab-bar') as HTMLIonTabBarElement).selectedTab).toBe('contact');
  });

  it('keeps the tab chosen last shown when an earlier one was still making its pane', async () => {
    const { nav } = await setUpScreenTest({ stored: loginReply() });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await settle();
    const el = fixture.nativeElement as HTMLElement;
    const buttons = el.querySelectorAll('ion-tab-button');
    // By the time the contact pane is drawn, service is the selected tab again. The shell must
    // then leave contact hidden, yet still start its stack, which is why ContactPage is among the
    // roots below.
    for (const tab of ['contact', 'service'])
      buttons[TABS.findIndex((t) => t.tab === tab)].dispatchEvent(
        new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab } }),
      );
    await settle();
    fixture.detectChanges();
    expect(panes(el)).toEqual({ service: true, contact: false });
    expect(nav.roots).toEqual(['HomePage', 'ContactPage']);
  });

  it('shows the six tabs in order, each with its own icon, hidden from screen readers', async () => {
    await setUpScreenTest({ stored: loginReply() });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')];
    const labels = buttons.map((b) => b.textContent?.trim());
    expect(labels).toEqual(['Service', 'โปรโมชั่น', 'Velka', 'ช่วยเหลือ', 'Navi', 'ข้อมูล']);
    const icons = buttons.map((b) =>
      b.querySelector('svg[aria-hidden="true"] path')?.getAttribute('d'),
    );
    // A missing drawing gives undefined and fails here; the set below then fails if two tabs share
    // one drawing.
    expect(icons.every((d) => !!d)).toBe(true);
    expect(new Set(icons).size).toBe(6);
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
    // Creating the inner shell only changes the outer one's count, from 0 to 1; its bar is hidden
    // when its own bindings are checked again.
    outer.detectChanges();
    expect(outerBar.style.display).toBe('none');
    expect(bar(inner.location.nativeElement as HTMLElement).style.display).toBe('');

    // Destroying the inner shell takes the count back to 0, which removes the inline display
    // style.
    inner.destroy();
    outer.detectChanges();
    expect(outerBar.style.display).toBe('');
  });

  it('lets a footer on a tab screen leave the bottom safe area to the tab bar', async () => {
    // Ionic pads a footer's last toolbar by the safe area unless a bottom tab bar of an
    // ion-tabs around it already does.
    defineFooter();
    await setUpScreenTest({ stored: loginReply() });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Adds a real Ionic footer to the given parent and hands it back once it has been drawn, as
    // its classes mean nothing before that.
    const footer = async (parent: Element) => {
      const f = document.createElement('ion-footer');
      parent.append(f);
      // drawn once it carries its mode's class
      await vi.waitFor(() => expect(f.classList).toContain('footer-md'));
      return f;
    };
    const inTab = await footer(el.querySelector('ion-tab')!);
    // The counterpart without tabs around it: it must get the padding, which shows that the footer
    // in the tab lacks it because of the tab bar.
    const outside = await footer(document.body);
    expect(inTab.classList.contains('footer-toolbar-padding')).toBe(false);
    expect(outside.classList.contains('footer-toolbar-padding')).toBe(true);
    // It hangs on the document body and not in the fixture, so it would outlive this test if it
    // were not taken away here.
    outside.remove();
  });

  it('a tap in a nested shell selects in that shell only', async () => {
    await setUpScreenTest({ stored: loginReply() });
    const outer = TestBed.createComponent(TabsPage);
    outer.detectChanges();
    const outerEl = outer.nativeElement as HTMLElement;
    const inner = createComponent(TabsPage, {
      environmentInjector: TestBed.inject(EnvironmentInjector),
      elementInjector: outer.componentRef.injector,
    });
    // where a pushed shell sits: inside the outer shell's Service stack, drawn with the app
    outerEl.querySelector('ion-nav')!.append(inner.location.nativeElement);
    // Attaching the view makes the application's renders cover the inner shell. Its contact pane
    // is made during such a render, and showing it waits for that.
    TestBed.inject(ApplicationRef).attachView(inner.hostView);
    inner.changeDetectorRef.detectChanges();
    await settle();
    const innerEl = inner.location.nativeElement as HTMLElement;
    const contact =
      innerEl.querySelectorAll('ion-tab-button')[TABS.findIndex((t) => t.tab === 'contact')];
    // The inner shell sits inside the outer one's DOM, so this event would bubble on to the outer
    // bar's surroundings if the inner handler did not stop it.
    contact.dispatchEvent(
      new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab: 'contact' } }),
    );
    await settle();
    expect(panes(innerEl)).toEqual({ service: false, contact: true });
    // The missing contact key matters as much as the true: the outer shell has not even made that
    // pane.
    expect(panes(outerEl)).toEqual({ service: true });
    inner.destroy();
  });
});

/** The shell's own panes made so far, by tab, and whether each is the one shown. */
function panes(shell: Element): Record<string, boolean> {
  // The child selectors keep to the shell's own panes; a plain search for ion-tab would also find
  // those of a nested shell, whose equal names would overwrite the outer ones in the result.
  return Object.fromEntries(
    [...shell.querySelectorAll(':scope > ion-tabs > ion-tab')].map((t) => {
      const pane = t as HTMLIonTabElement;
      return [pane.tab, pane.active];
    }),
  );
}
