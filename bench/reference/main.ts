// The smallest Angular + Ionic app shaped like Velka's start: a welcome button,
// six tabs each with its own nav, and one list page that asks the dev host for
// the service list. The start-up benchmark measures the app against it.
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  provideZonelessChangeDetection,
  signal,
  viewChildren,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { car, chatbubbles, compass, home, informationCircle, list } from 'ionicons/icons';

// Runs at module load, before any component is drawn, so the names used by the tab buttons resolve
// without fetching icon files. The camel-case key informationCircle is also found as
// "information-circle".
addIcons({ car, list, home, chatbubbles, compass, informationCircle });

interface Item {
  DocDetail?: string;
}

/**
 * The start-up benchmark waits for an ion-item inside .home-service, so that class and element are
 * part of the measurement. No row exists until the reply has arrived, which makes the first match
 * mean "list drawn".
 */
@Component({
  selector: 'ref-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Service</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="home-service">
        @for (item of items(); track $index) {
          <ion-item button
            ><ion-label>{{ item.DocDetail }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage {
  /**
   * Without zone.js a finished fetch triggers no change detection by itself; setting this signal
   * is what gets the OnPush view redrawn.
   */
  readonly items = signal<Item[]>([]);

  constructor() {
    // The stored value is the whole login reply, with the customer's fields one level down under
    // userData. With no record both fields are undefined, and JSON.stringify drops them, so the
    // body sent is "{}".
    const stored = JSON.parse(localStorage.getItem('userData') ?? '{}').userData ?? {};
    // A reply without customerData gives an empty list. A failed request or unreadable reply is
    // swallowed and leaves the list as it was, so the page stays up without rows.
    fetch('/PHP-Slim-Restful/api/customer_service', {
      method: 'POST',
      body: JSON.stringify({ user_id: stored.user_id, token: stored.token }),
    })
      .then((res) => res.json())
      .then((reply) => this.items.set(reply.customerData ?? []))
      .catch(() => undefined);
  }
}

/**
 * Both loops run over the same tabs array, so a tab and its button share one name, and that name
 * is what select() receives. Each tab gets its own nav with no root page set in the template.
 */
@Component({
  selector: 'ref-tabs',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs (ionTabsWillChange)="select($event.tab)">
      @for (t of tabs; track t.tab) {
        <ion-tab [tab]="t.tab"><ion-nav #tabNav></ion-nav></ion-tab>
      }
      <ion-tab-bar slot="bottom">
        @for (t of tabs; track t.tab) {
          <ion-tab-button [tab]="t.tab">
            <ion-icon [name]="t.icon"></ion-icon>
            <ion-label>{{ t.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsShell {
  /**
   * The query returns the navs in template order, which is the order of tabs; select() relies on
   * the two indexes matching.
   */
  private readonly navs = viewChildren('tabNav', { read: IonNav });
  readonly tabs = [
    { tab: 'service', title: 'Service', icon: 'car' },
    { tab: 'promotion', title: 'โปรโมชั่น', icon: 'list' },
    { tab: 'velka', title: 'Velka', icon: 'home' },
    { tab: 'chat', title: 'ช่วยเหลือ', icon: 'chatbubbles' },
    { tab: 'navi', title: 'Navi', icon: 'compass' },
    { tab: 'contact', title: 'ข้อมูล', icon: 'information-circle' },
  ];

  /**
   * For "service" the index is 0, so the first nav gets ListPage as its root, and creating that
   * page sends the request. The other tabs keep an empty nav. An unknown name gives index -1,
   * hence no nav, and nothing happens.
   */
  select(tab: string): void {
    const nav = this.navs()[this.tabs.findIndex((t) => t.tab === tab)];
    if (nav && tab === 'service') void nav.setRoot(ListPage);
  }
}

/**
 * The benchmark finds the button by its text as well as its element, so a changed label would
 * leave it waiting until its timeout.
 */
@Component({
  selector: 'ref-welcome',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      @if (!loggedIn) {
        <ion-button expand="block">Login เพื่อเข้าสู่ระบบ</ion-button>
      }
    </ion-content>
  `,
})
export class WelcomePage {
  /**
   * This page is the root of the nav in ReferenceRoot, and that is the nav injected here.
   */
  private readonly nav = inject(IonNav);
  /**
   * Read once when the page is created; a record stored later has no effect on this instance. Only
   * presence counts, the content isn't checked.
   */
  readonly loggedIn = !!localStorage.getItem('userData');

  constructor() {
    // Replaces this page with the tabs straight from the constructor, so a start with a record
    // needs no tap. The template's condition keeps the button from showing meanwhile.
    if (this.loggedIn) void this.nav.setRoot(TabsShell);
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav [root]="root"></ion-nav></ion-app>`,
})
export class ReferenceRoot {
  /**
   * A template can only reach members of its class, so the page class is exposed as a field for
   * the [root] binding.
   */
  readonly root = WelcomePage;
}

// Zoneless mode means views refresh through signals and template events, so state changed in any
// other way would not show. A failed bootstrap is only logged.
bootstrapApplication(ReferenceRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((err) => console.error(err));
