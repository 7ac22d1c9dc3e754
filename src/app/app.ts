import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  inject,
  runInInjectionContext,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from './ui/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { BadgeRefresh } from '../providers/badge/badge';
import {
  type BeaconListener,
  BeaconListeners,
  injectBeaconListener,
} from '../providers/beacons/beacon-listener';
import { PushToken } from '../providers/push/push-token';
import { GeolocationService } from '../platform/location/geolocation.facility';
import { MapsService } from '../platform/maps/maps';
import { whenIdle } from '../platform/idle';
import { SystemBars } from '../platform/system/system-bars.facility';
import { Welcome } from '../pages/start/welcome/welcome';
import { ScreenNav } from './screen-nav';
import { FirstScreen } from './first-screen';
import { NetworkNotice, UNREACHABLE_TEXT } from '../providers/auth-service/network-notice';

/** Within this many metres the app tells the server the phone is near a beacon. */
export const APP_REPORT_METRES = 10;

/** The maps load in the background: in the first quiet moment, at the latest this long after start. */
const MAPS_LATEST_MS = 3000;

/** The later start-up steps wait this long at most for the first screen to be drawn... */
const FIRST_SCREEN_LATEST_MS = 3000;
/** ...and then for a quiet moment. */
const QUIET_LATEST_MS = 1000;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-nav></ion-nav>
      @if (notice.unreachable()) {
        <div class="unreachable" role="status">{{ unreachableText }}</div>
      }
    </ion-app>
  `,
  styles: `
    .unreachable {
      position: fixed;
      top: var(--ion-safe-area-top, 0);
      left: 0;
      right: 0;
      z-index: 30000;
      padding: 6px 12px;
      background: #8a1c1c;
      color: #fff;
      font-size: 14px;
      text-align: center;
      pointer-events: none;
    }
  `,
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly screens = inject(ScreenNav);
  private readonly bars = inject(SystemBars);
  private readonly firstScreen = inject(FirstScreen);
  private readonly destroyRef = inject(DestroyRef);
  /** The later steps' services are made when those steps run: the first screen needs none. */
  private readonly injector = inject(Injector);
  private readonly nav = viewChild.required(IonNav);
  /** One word for every request that cannot reach the host, under the screens' own toasts. */
  readonly notice = inject(NetworkNotice);
  readonly unreachableText = UNREACHABLE_TEXT;

  /** The root stack's first screen, as soon as the app root is drawn; its gate decides the rest. */
  readonly rootPage = Welcome;
  private beacons: BeaconListener | undefined;

  constructor() {
    void this.platform.ready().then(() => this.startUp());
  }

  ngAfterViewInit(): void {
    const nav = this.nav();
    this.screens.registerRoot(nav);
    // In a task of its own: drawn in the same one as the app root, the two were one long
    // task that held the page for as long as both took.
    const first = setTimeout(() => {
      nav.setRoot(this.rootPage).catch((err: unknown) => console.error('no first screen', err));
    });
    this.destroyRef.onDestroy(() => clearTimeout(first));
  }

  /**
   * Each step starts without waiting for the one before and fails on its own. The system
   * prompts some of them raise (position, notifications, nearby devices) are shown one at a
   * time by the platform's prompt queue, which holds back only the prompts, never a step.
   *
   * The bars and the splash go at once: on a phone the splash hides the app until then. No
   * screen waits for the others, so they start, still in their order, once the first screen
   * is drawn and the page is quiet, rather than compete with that screen for the main thread.
   */
  startUp(): void {
    step(() => this.bars.setDefaultStyle());
    step(() => this.bars.hideSplash());
    this.afterFirstScreen(() => {
      step(() => this.injector.get(GeolocationService).currentPosition());
      step(() => this.injector.get(PushToken).obtain());
      step(() => this.getBadge());
      step(() => this.getBeacon());
      // Each map loads the service itself if it is not there yet.
      whenIdle(
        this.destroyRef,
        () => step(() => this.injector.get(MapsService).load()),
        MAPS_LATEST_MS,
      );
    });
  }

  getBadge(): Promise<void> {
    return this.injector.get(BadgeRefresh).getBadge();
  }

  /** Runs `run` once, in the first quiet moment after the first screen is drawn (or gave up). */
  private afterFirstScreen(run: () => void): void {
    let waiting = true;
    const go = () => {
      if (!waiting) return;
      waiting = false;
      clearTimeout(latest);
      whenIdle(this.destroyRef, run, QUIET_LATEST_MS);
    };
    const latest = setTimeout(go, FIRST_SCREEN_LATEST_MS);
    this.destroyRef.onDestroy(() => {
      waiting = false;
      clearTimeout(latest);
    });
    void this.firstScreen.drawn.then(go);
  }

  getBeacon(): Promise<void> {
    this.beacons ??= runInInjectionContext(this.injector, () => {
      const listeners = inject(BeaconListeners);
      return injectBeaconListener((metres, uuid, token) => {
        if (metres <= APP_REPORT_METRES) listeners.sendReport(token, uuid, metres);
      });
    });
    return this.beacons.getBeacon();
  }
}

/** A platform that throws, at once or later, only loses this step. */
function step(run: () => Promise<unknown>): void {
  try {
    run().catch((err: unknown) => console.log('start-up step failed', String(err)));
  } catch (err) {
    console.log('start-up step failed', String(err));
  }
}
