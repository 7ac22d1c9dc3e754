/*
 * Draws the service start screen: two lists of document types with a referral button between them.
 * Opening and refreshing both go through start, which reads the lists one after the other and sets
 * the badge and beacon work going beside them. A tapped row hands its DocType to docRoute, and
 * follow turns the answer into a toast, a browser page, a record request with a screen to open
 * after it, or nothing. Grey rows fill each list's room until its first request has settled.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { SETTINGS } from '../../../platform/settings';
import { injectScreenNav } from '../../../app/screen-nav';
import type { ScreenName } from '../../../app/screen-names';
import { Ui } from '../../../providers/messages/ui';
import { SystemBrowser } from '../../../platform/system/system-browser';
import { injectList } from '../../../providers/screens/list-resource';
import { BadgeRefresh } from '../../../providers/badge/badge';
import { BeaconListeners, injectBeaconListener } from '../../../providers/beacons/beacon-listener';
import type { RequestRecord } from '../../../providers/auth-service/reply';
import { ServiceRecords } from '../../../providers/service-records/service-records';
import { NO_ACCESS } from '../../../providers/user-record/record-step';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { FirstScreen } from '../../../app/first-screen';
import { DRAWN_ICONS } from '../../../app/ui/drawn-icons';
import { HeldRows } from './held-rows';

// Ionic's own button without its Angular wrapper; the lists, rows and headings are plain
// elements with Ionic's looks: an ion-item is a shadow tree, slot and mutation watchers and
// a style pass of its own per row, all on the frame that draws the rows.
defineButton();
// The template places ion-ripple-effect straight in the rows, outside any ion-button, so its tag
// is registered here in its own right.
defineRipple();

/**
 * Both fields are unknown because they come straight from a reply: docRoute sorts out DocType, and
 * DocDetail is only interpolated, where null or undefined draws an empty label.
 */
interface DocTypeItem {
  DocType?: unknown;
  DocDetail?: unknown;
}

/**
 * The same names are the keys under which HeldRows counts and remembers rows.
 */
export type DocList = 'service' | 'bp';

/**
 * A decision without side effects, which follow carries out. Only listcarcus has a next screen,
 * handed to the record request as its follow-up.
 */
export type DocRoute =
  | { kind: 'noAccess' }
  | { kind: 'facebook' }
  | { kind: 'listcarcus'; next: ScreenName }
  | { kind: 'none' };

/** What a tapped document type does; codes are exact, case-sensitive text. */
export function docRoute(list: DocList, code: unknown): DocRoute {
  // Checked before either list's own rules, since the service list would otherwise take a missing
  // code for an ordinary type and request records with it. Only these three values count as
  // missing: 0 or a single space goes on to the later checks.
  if (code === undefined || code === null || code === '') return { kind: 'noAccess' };
  // Stands ahead of the split by list so that NAP acts alike in both; below the service branch it
  // would be reached for bp codes only.
  if (code === 'NAP') return { kind: 'facebook' };
  // The service list has no unknown codes: 'Reserve' leads to ServicereservelistPage and
  // everything else, 'reserve' or 'BP' included, to ListcarcusPage.
  if (list === 'service')
    return {
      kind: 'listcarcus',
      next: code === 'Reserve' ? 'ServicereservelistPage' : 'ListcarcusPage',
    };
  // The bp list accepts named codes only, so 'bp' or 'Reserve' falls through to none.
  if (code === 'BP') return { kind: 'listcarcus', next: 'ListcarcusPage' };
  if (code === 'QBP') return { kind: 'listcarcus', next: 'ListqbpPage' };
  return { kind: 'none' };
}

/**
 * The schema lets the template use the ion-button and ion-ripple-effect elements without Angular
 * components for them. Under OnPush, rows and grey rows redraw because the template reads them as
 * signals, through list.items() and list.held(). Rows are tracked by $index, so no field of a
 * reply has to be unique.
 */
@Component({
  selector: 'page-home',
  imports: [ScreenFrame],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="Service" [back]="false" (refresh)="doRefresh()">
      <h2 class="home-name ion-padding-horizontal">{{ userDetails['name'] ?? '' }}</h2>
      @for (list of lists; track list.name; let first = $first) {
        <!-- headers stand beside their lists: a list still empty holds nothing but rows -->
        <div class="home-heading">{{ list.heading }}</div>
        <div class="home-list home-{{ list.name }}">
          @for (item of list.items(); track $index) {
            <button
              type="button"
              class="home-row ion-activatable ion-focusable"
              (click)="list.tap(item.DocType)"
            >
              <svg class="home-icon" viewBox="0 0 24 24" aria-hidden="true">
                <path fill-rule="evenodd" [attr.d]="list.icon" />
              </svg>
              <span class="home-inner"
                ><span class="home-label">{{ item.DocDetail }}</span>
                @if (ios) {
                  <svg class="home-detail" viewBox="0 0 24 24" aria-hidden="true">
                    <path [attr.d]="icons.chevron" />
                  </svg>
                }
              </span>
              @if (!ios) {
                <ion-ripple-effect></ion-ripple-effect>
              }
            </button>
          }
          @for (row of list.held(); track $index) {
            <div class="home-row home-held" aria-hidden="true">
              <svg class="home-icon" viewBox="0 0 24 24">
                <path fill-rule="evenodd" [attr.d]="list.icon" />
              </svg>
              <span class="home-inner"><span class="home-label">&nbsp;</span></span>
            </div>
          }
        </div>
        @if (first) {
          <div class="ion-padding-horizontal">
            <ion-button expand="block" (click)="CommService()">แนะนำเพื่อนเข้ารับบริการ</ion-button>
          </div>
        }
      }
    </velka-screen-frame>
  `,
  // The headings are drawn as Ionic draws a light list header, and the lists and rows as it
  // draws a list of button items, in each mode's measures: a row is the item's native part
  // (icon, then the inner part with its line), its press and focus shades, the ripple on
  // Android and the detail arrow on iOS. A grey row is the same box with a grey bar over the
  // label, so rows arriving take exactly the grey rows' room.
  styles: `
    .home-heading {
      display: flex;
      align-items: center;
      width: 100%;
      min-height: 45px;
      padding-right: var(--ion-safe-area-right);
      padding-left: calc(var(--ion-safe-area-left, 0px) + 16px);
      overflow: hidden;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000);
      font-size: 0.875rem;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
    }
    :host-context(.ios) .home-heading {
      align-items: flex-end;
      min-height: 40px;
      font-size: min(1.375rem, 56.1px);
      font-weight: 700;
      letter-spacing: 0;
    }
    .home-list {
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
    :host-context(.md) .home-list {
      padding: 8px 0;
    }
    .home-row {
      --home-row-line: var(
        --ion-item-border-color,
        var(--ion-border-color, var(--ion-color-step-150, rgba(0, 0, 0, 0.13)))
      );
      display: flex;
      align-items: center;
      position: relative;
      width: 100%;
      min-height: 48px;
      margin: 0;
      padding: 0 0 0 calc(16px + var(--ion-safe-area-left, 0px));
      overflow: hidden;
      border: 0;
      border-radius: 0;
      outline: none;
      box-sizing: border-box;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font-family: var(--ion-font-family, inherit);
      font-size: 1rem;
      font-weight: normal;
      line-height: inherit;
      letter-spacing: inherit;
      text-align: start;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      -webkit-tap-highlight-color: transparent;
      -webkit-appearance: none;
      appearance: none;
    }
    :host-context(.ios) .home-row {
      --home-row-line: var(
        --ion-item-border-color,
        var(--ion-border-color, var(--ion-color-step-250, #c8c7cc))
      );
      min-height: 44px;
    }
    button.home-row {
      cursor: pointer;
    }
    /* the shade an item lays over itself when pressed, focused or hovered */
    button.home-row::after {
      content: '';
      position: absolute;
      inset: 0;
      opacity: 0;
      pointer-events: none;
      background: currentColor;
    }
    button.home-row.ion-focused::after {
      opacity: 0.12;
    }
    :host-context(.ios) button.home-row::after {
      background: var(--ion-text-color, #000);
      transition: opacity 200ms linear;
    }
    :host-context(.ios) button.home-row.ion-activated::after {
      opacity: 0.12;
      transition: none;
    }
    :host-context(.ios) button.home-row.ion-focused::after {
      opacity: 0.15;
    }
    @media (any-hover: hover) {
      button.home-row:not(.ion-focused):hover::after {
        opacity: 0.04;
        background: currentColor;
      }
    }
    /* the row fills the width: its ring lies inside it */
    button.home-row:focus-visible {
      outline: 3px solid var(--velka-focus-ring);
      outline-offset: -3px;
    }
    .home-row ion-ripple-effect {
      color: currentColor;
    }
    .home-inner {
      display: flex;
      flex: 1;
      align-items: center;
      align-self: stretch;
      min-width: 0;
      min-height: inherit;
      padding-right: calc(var(--ion-safe-area-right, 0px) + 16px);
      border-bottom: 1px solid var(--home-row-line);
      box-sizing: border-box;
    }
    :host-context(.ios) .home-inner {
      border-bottom-width: 0.55px;
    }
    .home-icon {
      flex-shrink: 0;
      width: 1em;
      height: 1em;
      fill: currentColor;
    }
    :host-context(.md) .home-icon {
      margin: 12px 32px 12px 0;
      font-size: 1.5em;
      color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.54);
    }
    :host-context(.ios) .home-icon {
      margin: 7px 16px 7px 0;
      font-size: 1.6em;
    }
    .home-label {
      display: block;
      flex: 1;
      width: min-content;
      max-width: 100%;
      margin: 10px 0;
      text-overflow: ellipsis;
      box-sizing: border-box;
    }
    :host-context(.ios) .home-label {
      margin-inline-end: 8px;
    }
    .home-detail {
      display: block;
      flex-shrink: 0;
      width: 1.25em;
      height: 1.25em;
      margin-inline: 8px -6px;
      opacity: 0.25;
      fill: currentColor;
    }
    .home-held .home-icon {
      color: var(--ion-color-medium, #636469);
    }
    .home-held .home-label {
      position: relative;
    }
    .home-held .home-label::before {
      content: '';
      position: absolute;
      inset: 25% 0;
      border-radius: 4px;
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.065);
    }
  `,
})
export class HomePage {
  private readonly nav = injectScreenNav();
  private readonly records = inject(ServiceRecords);
  private readonly badge = inject(BadgeRefresh);
  private readonly browser = inject(SystemBrowser);
  private readonly settings = inject(SETTINGS);
  private readonly ui = inject(Ui);
  /**
   * A member because the template can reach the class's members but not the module's imports.
   */
  readonly icons = DRAWN_ICONS;
  /** Ionic's items show a detail arrow in the iOS look and ripple in the Android one. */
  readonly ios = inject(DOCUMENT).documentElement.getAttribute('mode') === 'ios';

  /**
   * Read once as the page is built; doRefresh reloads the lists but does not read the record
   * again.
   */
  readonly userDetails = inject(UserRecord).read();
  /**
   * One request record serves both lists, the badge, the beacon report and the request after a
   * tap. It must stay above the two lists, since field initialisers run in order and both take it
   * as an argument.
   */
  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_emp');
  /**
   * With load set to false the list does not ask by itself, which leaves getCustomer in charge of
   * when the request goes out and keeps the bp list second.
   */
  private readonly services = injectList<DocTypeItem>(
    'customer_service',
    'customerData',
    this.userPostData,
    { load: false },
  );
  /**
   * Reads the same reply field as the service list but from customer_bp, first asked for by
   * getCustomer2.
   */
  private readonly bodyPaint = injectList<DocTypeItem>(
    'customer_bp',
    'customerData',
    this.userPostData,
    { load: false },
  );
  readonly serviceList = this.services.items;
  readonly bpList = this.bodyPaint.items;

  // Grey rows hold each list's room until its first reply, so the button and the
  // body-and-paint heading are drawn where they stay; a failed or empty list gives it back.
  private readonly held = new HeldRows();
  /**
   * A count of 3 gives three grey rows in the first drawing. The initialiser needs held to be
   * built already, so the field order matters.
   */
  readonly serviceHeld = signal(rows(this.held.count('service')));
  readonly bpHeld = signal(rows(this.held.count('bp')));

  /** The two lists as drawn, each under its heading, the referral button between them. */
  readonly lists = [
    {
      name: 'service',
      heading: 'Service Maintenance',
      icon: DRAWN_ICONS.car,
      items: this.serviceList,
      held: this.serviceHeld,
      // The arrow function keeps `this` bound to the page when the template calls list.tap.
      tap: (code: unknown) => this.CarCustomer(code),
    },
    {
      name: 'bp',
      heading: 'ข้อมูลเคาะทำสี',
      icon: DRAWN_ICONS.paintBucket,
      items: this.bpList,
      held: this.bpHeld,
      tap: (code: unknown) => this.CarCustomer2(code),
    },
  ] as const;

  // The home report goes out for every beacon heard, whatever the distance.
  private readonly listeners = inject(BeaconListeners);
  /**
   * The token is the one handed in with the beacon, and this page adds only the user_id. The
   * argument order changes on the way: the callback gets metres first, sendReport takes them last.
   */
  private readonly beacons = injectBeaconListener((metres, uuid, token) => {
    this.listeners.sendReport(token, uuid, metres, this.userPostData.user_id);
  });

  /**
   * Runs after the field initialisers, so the lists and the beacon listener exist when start uses
   * them. FirstScreen is injected up front because inject works only during construction, not in
   * the later callback. With finally, the screen is reported as shown whether the lists loaded or
   * failed.
   */
  constructor() {
    const first = inject(FirstScreen);
    void this.start().finally(() => first.shown());
  }

  /** The body-and-paint list is asked for only once the service list has come. */
  async getCustomer(): Promise<void> {
    const shown = await this.services.reload();
    // Comes before the bp request, so the grey service rows go as soon as their own request
    // settles. The length is read after the await and is therefore that of the list now drawn.
    this.release('service', shown, this.serviceList().length);
    // Awaiting the second list makes the promise from start cover both. On false no bp request
    // goes out, so release never runs for that list and its grey rows are cleared here instead.
    if (shown) await this.getCustomer2();
    else this.bpHeld.set([]);
  }

  /**
   * Does not check that the service list came; getCustomer keeps that order by calling this only
   * after a true answer.
   */
  async getCustomer2(): Promise<void> {
    const shown = await this.bodyPaint.reload();
    this.release('bp', shown, this.bpList().length);
  }

  getBadge(): Promise<void> {
    return this.badge.getBadgeForUser(this.userPostData.token);
  }

  /**
   * Called again on the same listener at each refresh, since doRefresh goes through start.
   */
  getBeacon(): Promise<void> {
    return this.beacons.getBeacon();
  }

  /**
   * Repeats the opening round without grey rows: nothing fills the held signals again once they
   * are emptied. It returns without waiting for the replies.
   */
  doRefresh(): void {
    void this.start();
  }

  /**
   * The code is used twice: docRoute picks the route from it, and follow sends it on as the type
   * to request. 'Reserve' thus requests type 'Reserve' and names ServicereservelistPage as the
   * next screen.
   */
  CarCustomer(code: unknown): Promise<void> {
    return this.follow(docRoute('service', code), code);
  }

  /**
   * The list name makes the difference: 'QBP' leads to ListqbpPage from here but to ListcarcusPage
   * from the service list.
   */
  CarCustomer2(code: unknown): Promise<void> {
    return this.follow(docRoute('bp', code), code);
  }

  /** Opens the referral list at once; it reads whatever record is stored now. */
  CommService(): Promise<void> {
    return this.nav.push('CommservicePage');
  }

  /** Settles once the lists have their replies (or their requests failed). */
  private start(): Promise<void> {
    // Started first but not awaited, so the badge and beacon calls follow at once. Their promises
    // are dropped, so neither holds up the first screen.
    const lists = this.getCustomer();
    void this.getBadge();
    void this.getBeacon();
    return lists;
  }

  /**
   * Clears always but remembers only a list that was shown: after a failure the remembered count
   * stays as it was, while a shown list without rows is remembered as 0.
   */
  private release(list: DocList, shown: boolean, count: number): void {
    (list === 'service' ? this.serviceHeld : this.bpHeld).set([]);
    if (shown) this.held.remember(list, count);
  }

  /**
   * There is no default branch, so under strict null checks a new kind in DocRoute fails to
   * compile until it is handled here.
   */
  private follow(route: DocRoute, code: unknown): Promise<void> {
    switch (route.kind) {
      case 'noAccess':
        return this.ui.toast(NO_ACCESS);
      case 'facebook':
        // A browser that does not open is logged and the promise still resolves, so the tap leaves
        // no unhandled rejection.
        return this.browser
          .open(this.settings.facebookPageUrl)
          .catch((err: unknown) => console.log('browser not opened', String(err)));
      case 'listcarcus':
        // docRoute has already turned away undefined, null and ''; the cast changes nothing at run
        // time. The push goes along as a callback, so the record request decides whether the next
        // screen opens.
        return this.records.listcarcus(this.userPostData, code as RequestRecord[string], () =>
          this.nav.push(route.next),
        );
      case 'none':
        // Unknown bp codes end here, with no toast and no request.
        return Promise.resolve();
    }
  }
}

/**
 * Nulls are enough, since the template never reads the grey row itself. A count of 0 gives an
 * empty array, the same state that release sets.
 */
function rows(count: number): null[] {
  return Array.from({ length: count }, () => null);
}
