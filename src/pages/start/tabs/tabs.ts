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
import { addIcons } from 'ionicons';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { car, chatbubbles, compass, home, informationCircle, list } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '../../../app/ui/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { ScreenNav } from '../../../app/screen-nav';
import { BackNavigation } from '../../../platform/system/back-navigation';
import type { ScreenName } from '../../../app/screen-names';

addIcons({ car, list, home, chatbubbles, compass, informationCircle });
// Ionic's own tabs element, not its Angular wrapper (that one brings the router along): with it,
// footers and contents see the bottom tab bar and leave its safe area to it.
defineTabs();

export interface TabDef {
  tab: string;
  title: string;
  icon: string;
  root: ScreenName;
}

export const TABS: readonly TabDef[] = [
  { tab: 'service', title: 'Service', icon: 'car', root: 'HomePage' },
  { tab: 'promotion', title: 'โปรโมชั่น', icon: 'list', root: 'PromotionPage' },
  { tab: 'velka', title: 'Velka', icon: 'home', root: 'VelkaPage' },
  { tab: 'chat', title: 'ช่วยเหลือ', icon: 'chatbubbles', root: 'ChatPage' },
  { tab: 'navi', title: 'Navi', icon: 'compass', root: 'MenunavigatorPage' },
  { tab: 'contact', title: 'ข้อมูล', icon: 'information-circle', root: 'ContactPage' },
];

/**
 * Six tabs, each with its own stack. A tab's stack and root screen are created
 * the first time the tab is selected, so the root reads the record current at
 * that moment and the shell's first frame draws one stack, not six.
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
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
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
            <ion-icon [name]="t.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ t.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
      @for (t of tabs; track t.tab) {
        <ion-tab [tab]="t.tab">
          @if (opened().has(t.tab)) {
            <ion-nav #tabNav [attr.data-tab]="t.tab"></ion-nav>
          }
        </ion-tab>
      }
    </ion-tabs>
  `,
})
export class TabsPage implements AfterViewInit {
  private readonly screens = inject(ScreenNav);
  private readonly injector = inject(Injector);
  private readonly navs = viewChildren('tabNav', { read: IonNav });
  private readonly navEls = viewChildren('tabNav', { read: ElementRef });
  private readonly panes = viewChildren(IonTab, { read: ElementRef });
  private readonly tabsEl = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabsEl');
  private readonly started = new Set<string>();
  private switching: Promise<unknown> = Promise.resolve();
  readonly tabs = TABS;
  readonly selected = signal<string | undefined>(undefined);
  /** Tabs whose stack exists; the first tab's is there in the shell's first frame. */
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

  /** Shows the tab's pane and starts its stack the first time. */
  select(tab: string): void {
    const index = this.tabs.findIndex((t) => t.tab === tab);
    if (index < 0) return;
    const pane = this.panes()[index]?.nativeElement as HTMLIonTabElement | undefined;
    // ion-tabs ignores a select while it is still switching: each waits for the one before
    if (pane) this.switching = this.switching.then(() => this.tabsEl().nativeElement.select(pane));
    this.selected.set(tab);
    this.startStack(index);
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

  /**
   * A tab's stack is made and its root set the first time the tab is shown; a failed root is
   * tried again next time.
   */
  private startStack(index: number): void {
    const { tab, root } = this.tabs[index];
    if (this.started.has(tab)) return;
    this.started.add(tab);
    const setRoot = () => {
      const nav = this.navOf(tab);
      if (!nav) {
        this.started.delete(tab);
        return;
      }
      this.screens.setRoot(nav, root).catch((err) => {
        this.started.delete(tab);
        console.error('tab root failed', err instanceof Error ? err.message : String(err));
      });
    };
    if (this.opened().has(tab) && this.navOf(tab)) {
      setRoot();
      return;
    }
    this.opened.update((tabs) => new Set(tabs).add(tab));
    afterNextRender(setRoot, { injector: this.injector });
  }
}
