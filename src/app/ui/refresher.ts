import { ChangeDetectionStrategy, Component, DestroyRef, inject, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

addIcons({ 'arrow-down': arrowDown });

export const REFRESH_MS = 1000;

/**
 * Pull-to-refresh as every list screen shows it. It tells the screen to
 * re-send its requests and ends the spinner 1000 ms after release, whatever
 * the replies do.
 */
@Component({
  selector: 'velka-refresher',
  imports: [IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Sits in ion-content's fixed slot itself, where Ionic expects the refresher.
  host: { slot: 'fixed', style: 'display: contents' },
  // Drawn once the first screen is up: nobody pulls in its first moment, and
  // the refresher is one of the costlier controls to set up.
  template: `
    @defer (on idle) {
      <ion-refresher slot="fixed" (ionRefresh)="pulled($event)">
        <ion-refresher-content
          pullingIcon="arrow-down"
          pullingText="Pull to refresh"
          refreshingSpinner="circles"
          refreshingText="Refreshing..."
        ></ion-refresher-content>
      </ion-refresher>
    }
  `,
})
export class VelkaRefresher {
  readonly refresh = output<RefresherCustomEvent>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  pulled(event: Event) {
    const ev = event as RefresherCustomEvent;
    this.refresh.emit(ev);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void ev.target.complete(), REFRESH_MS);
  }
}
