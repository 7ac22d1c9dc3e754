import { ChangeDetectionStrategy, Component, inject, viewChildren } from '@angular/core';
import { addIcons } from 'ionicons';
import { car, chatbubbles, compass, home, informationCircle, list } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { ScreenNav } from '../../app/screen-nav';
import type { ScreenName } from '../../app/screens';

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
 */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs (ionTabsWillChange)="tabWillChange($event.tab)">
      @for (t of tabs; track t.tab) {
        <ion-tab [tab]="t.tab">
          <ion-nav #tabNav [attr.data-tab]="t.tab"></ion-nav>
        </ion-tab>
      }
      <ion-tab-bar slot="bottom">
        @for (t of tabs; track t.tab) {
          <ion-tab-button [tab]="t.tab">
            <ion-icon [name]="t.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ t.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  private readonly screens = inject(ScreenNav);
  private readonly navs = viewChildren('tabNav', { read: IonNav });
  private readonly started = new Set<string>();
  readonly tabs = TABS;

  tabWillChange(tab: string): void {
    if (this.started.has(tab)) return;
    const index = this.tabs.findIndex((t) => t.tab === tab);
    const nav = this.navs()[index];
    if (!nav) return;
    this.started.add(tab);
    this.screens.setRoot(nav, this.tabs[index].root).catch((err) => {
      this.started.delete(tab);
      console.error('tab root failed', err instanceof Error ? err.message : String(err));
    });
  }
}
