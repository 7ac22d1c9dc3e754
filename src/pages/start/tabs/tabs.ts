import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { IonNav } from '../../../app/ui/ion-nav';
import { DRAWN_ICONS, type DrawnIconName } from '../../../app/ui/drawn-icons';
import { ScreenNav } from '../../../app/screen-nav';
import { BackNavigation } from '../../../platform/system/back-navigation';
import type { ScreenName } from '../../../app/screen-names';

// Ionic's own elements, not their Angular wrappers: a wrapper is one more component per
// element, and the tabs' one brings the router along. With ion-tabs, footers and contents
// see the bottom tab bar and leave its safe area to it.
defineTabs();
defineTab();
defineTabBar();
defineTabButton();

export interface TabDef {
  tab: string;
  title: string;
  icon: DrawnIconName;
  root: ScreenName;
}

export const TABS: readonly TabDef[] = [
  { tab: 'service', title: 'Service', icon: 'car', root: 'HomePage' },
  { tab: 'promotion', title: 'โปรโมชั่น', icon: 'list', root: 'PromotionPage' },
  { tab: 'velka', title: 'Velka', icon: 'home', root: 'VelkaPage' },
  { tab: 'chat', title: 'ช่วยเหลือ', icon: 'chat', root: 'ChatPage' },
  { tab: 'navi', title: 'Navi', icon: 'compass', root: 'MenunavigatorPage' },
  { tab: 'contact', title: 'ข้อมูล', icon: 'info', root: 'ContactPage' },
];

/**
 * Six tabs, each with its own stack. A tab's pane, stack and root screen are
 * created the first time the tab is selected, so the root reads the record
 * current at that moment and the shell's first frame draws one pane, not six.
 *
 * The panes sit in Ionic's `ion-tabs` element, which shows the selected one;
 * tab taps are handled here, by element rather than by name, since a nested
 * shell's tabs carry the same names.
 *
 * A saved car pushes a new shell onto the Service tab's stack. While such a
 * nested shell lives, this shell hides its own bar, so the customer sees one
 * bar: the new shell's, which sits over the old screens.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The bar comes first: ion-tabs updates the first bar it finds, and a nested shell's comes later.
  template: `
    <ion-tabs #tabsEl>
      <ion-tab-bar
        slot="bottom"
        [style.display]="nested() > 0 ? 'none' : null"
        [selectedTab]="selected()"
        (ionTabButtonClick)="tapped($event)"
      >
        @for (t of tabs; track t.tab) {
          <ion-tab-button [tab]="t.tab">
            <svg class="tab-icon" viewBox="0 0 24 24" aria-hidden="true">
              <path fill-rule="evenodd" [attr.d]="icons[t.icon]" />
            </svg>
            <span class="tab-label">{{ t.title }}</span>
          </ion-tab-button>
        }
      </ion-tab-bar>
      @for (t of tabs; track t.tab) {
        @if (opened().has(t.tab)) {
          <ion-tab #pane [tab]="t.tab">
            <ion-nav #tabNav [attr.data-tab]="t.tab"></ion-nav>
          </ion-tab>
        }
      }
    </ion-tabs>
  `,
  // What Ionic's tab button gives a slotted ion-icon and ion-label, in each mode's measures;
  // how a label wraps and shrinks on a narrow bar is the global tab bar rules' business.
  styles: `
    .tab-icon,
    .tab-label {
      display: block;
      align-self: center;
      max-width: 100%;
      box-sizing: border-box;
    }
    .tab-icon {
      overflow: hidden;
      order: -1;
      flex-shrink: 0;
      width: 1em;
      height: 1em;
      fill: currentColor;
    }
    :host-context(.md) .tab-icon {
      margin: 6px 0 2px;
      font-size: 22px;
    }
    :host-context(.md) .tab-label {
      margin: 0 0 6px;
    }
    :host-context(.ios) .tab-icon {
      margin: 2px 0;
      font-size: 24px;
    }
    :host-context(.ios) .tab-label {
      margin: 0 0 1px;
      min-height: 11px;
      font-weight: 500;
    }
  `,
})
export class TabsPage implements AfterViewInit {
  private readonly screens = inject(ScreenNav);
  private readonly injector = inject(Injector);
  private readonly navs = viewChildren('tabNav', { read: IonNav });
  private readonly navEls = viewChildren('tabNav', { read: ElementRef });
  private readonly panes = viewChildren<ElementRef<HTMLIonTabElement>>('pane');
  private readonly tabsEl = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabsEl');
  private readonly started = new Set<string>();
  private switching: Promise<unknown> = Promise.resolve();
  readonly tabs = TABS;
  readonly icons = DRAWN_ICONS;
  readonly selected = signal<string | undefined>(undefined);
  /** Tabs whose pane and stack exist; the first tab's are there in the shell's first frame. */
  readonly opened = signal<ReadonlySet<string>>(new Set([TABS[0].tab]));
  /** How many shells are open on this shell's stacks. */
  readonly nested = signal(0);

  constructor() {
    const destroyRef = inject(DestroyRef);
    const outer = inject(TabsPage, { optional: true, skipSelf: true });
    if (outer) {
      outer.nested.update((n) => n + 1);
      destroyRef.onDestroy(() => outer.nested.update((n) => n - 1));
    }
    // Back steps down the selected tab's stack; at its root it leaves the app. A nested
    // shell, opened later, is the one whose tabs count.
    inject(BackNavigation).useStack(
      {
        canGoBack: async () => (await this.selectedNav()?.canGoBack()) ?? false,
        pop: async () => this.selectedNav()?.pop(),
      },
      destroyRef,
    );
  }

  ngAfterViewInit(): void {
    this.select(this.tabs[0].tab);
  }

  tapped(event: Event): void {
    // ion-tabs would select by name, and an outer shell would find this shell's tab of that name
    event.stopPropagation();
    const tab = (event as CustomEvent<{ tab?: unknown } | undefined>).detail?.tab;
    if (typeof tab === 'string') this.select(tab);
  }

  /** Shows the tab's pane, making it and its stack the first time. */
  select(tab: string): void {
    const index = this.tabs.findIndex((t) => t.tab === tab);
    if (index < 0) return;
    this.selected.set(tab);
    if (this.opened().has(tab)) {
      this.show(tab);
      this.startStack(index);
      return;
    }
    this.opened.update((tabs) => new Set(tabs).add(tab));
    afterNextRender(
      () => {
        // another tab may have been chosen before this one's pane was made
        if (this.selected() === tab) this.show(tab);
        this.startStack(index);
      },
      { injector: this.injector },
    );
  }

  private show(tab: string): void {
    const pane = this.panes().find((p) => p.nativeElement.tab === tab)?.nativeElement;
    // ion-tabs ignores a select while it is still switching: each waits for the one before
    if (pane) this.switching = this.switching.then(() => this.tabsEl().nativeElement.select(pane));
  }

  private selectedNav(): IonNav | undefined {
    return this.navOf(this.selected());
  }

  private navOf(tab: string | undefined): IonNav | undefined {
    // both lists follow the panes' order, which holds only the stacks made so far
    const index = this.navEls().findIndex(
      (el) => (el.nativeElement as HTMLElement).dataset['tab'] === tab,
    );
    return index < 0 ? undefined : this.navs()[index];
  }

  /** A tab's root is set the first time the tab is shown; a failed root is tried again next time. */
  private startStack(index: number): void {
    const { tab, root } = this.tabs[index];
    const nav = this.navOf(tab);
    if (this.started.has(tab) || !nav) return;
    this.started.add(tab);
    this.screens.setRoot(nav, root).catch((err) => {
      this.started.delete(tab);
      console.error('tab root failed', err instanceof Error ? err.message : String(err));
    });
  }
}
