import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { car, chatbubbles, compass, home, informationCircle, list } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '../../app/ui/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { ScreenNav } from '../../app/screen-nav';
import type { ScreenName } from '../../app/screen-names';

addIcons({ car, list, home, chatbubbles, compass, informationCircle });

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
 * Six tabs, each with its own stack. A tab's root screen is created the first
 * time the tab is selected, so it reads the record current at that moment.
 *
 * The tab bar and panes are driven here rather than through Ionic's tabs
 * container, whose Angular wrapper brings the router and every Ionic control
 * into the start-up bundle.
 *
 * A saved car pushes a new shell onto the Service tab's stack. While such a
 * nested shell lives, this shell hides its own bar, so the customer sees one
 * bar: the new shell's, which sits over the old screens.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="tabs-inner">
      @for (t of tabs; track t.tab) {
        <ion-tab [tab]="t.tab">
          <ion-nav #tabNav [attr.data-tab]="t.tab"></ion-nav>
        </ion-tab>
      }
    </div>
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
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class TabsPage implements AfterViewInit {
  private readonly screens = inject(ScreenNav);
  private readonly navs = viewChildren('tabNav', { read: IonNav });
  private readonly panes = viewChildren(IonTab, { read: ElementRef });
  private readonly started = new Set<string>();
  readonly tabs = TABS;
  readonly selected = signal<string | undefined>(undefined);
  /** How many shells are open on this shell's stacks. */
  readonly nested = signal(0);

  constructor() {
    const outer = inject(TabsPage, { optional: true, skipSelf: true });
    if (outer) {
      outer.nested.update((n) => n + 1);
      inject(DestroyRef).onDestroy(() => outer.nested.update((n) => n - 1));
    }
  }

  ngAfterViewInit(): void {
    this.select(this.tabs[0].tab);
  }

  tapped(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: unknown } | undefined>).detail?.tab;
    if (typeof tab === 'string') this.select(tab);
  }

  /** Shows the tab's pane and starts its stack the first time. */
  select(tab: string): void {
    const index = this.tabs.findIndex((t) => t.tab === tab);
    if (index < 0) return;
    this.panes().forEach((pane, i) => {
      (pane.nativeElement as HTMLIonTabElement).active = i === index;
    });
    this.selected.set(tab);
    this.startStack(index);
  }

  /** A tab's root is set the first time the tab is shown; a failed one is tried again next time. */
  private startStack(index: number): void {
    const { tab, root } = this.tabs[index];
    const nav = this.navs()[index];
    if (this.started.has(tab) || !nav) return;
    this.started.add(tab);
    this.screens.setRoot(nav, root).catch((err) => {
      this.started.delete(tab);
      console.error('tab root failed', err instanceof Error ? err.message : String(err));
    });
  }
}
