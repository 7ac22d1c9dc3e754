import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { injectBeaconListener } from '../../../providers/beacons/beacon-listener';
import { ResourcePaths } from '../../../providers/auth-service/resource-paths';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { ServerPicture } from '../../../platform/pictures/picture';

/** Shortest text that reads back as the same double, unrounded; "NaN" stays "NaN". */
export function distanceText(metres: number): string {
  return String(metres);
}

@Component({
  selector: 'page-betweencar',
  imports: [ScreenFrame, ServerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="ระยะห่างจากรถ" [padding]="true" (refresh)="doRefresh()">
      <p class="between-distance">ห่างประมาณ : {{ distance() }} เมตร</p>
      <img class="between-radar" [velkaPicture]="radar" alt="" />
    </velka-screen-frame>
  `,
  styles: `
    .between-distance {
      font-weight: bold;
      color: blue;
    }
    .between-radar {
      display: block;
      width: 100%;
    }
  `,
})
export class BetweencarPage {
  readonly radar = inject(ResourcePaths).image('radar.gif');
  /** Empty until the first ranging event; the last usable beacon of an event wins. */
  readonly distance = signal('');

  // Shows the estimate only; this listener tells the server nothing.
  private readonly beacons = injectBeaconListener((metres) =>
    this.distance.set(distanceText(metres)),
  );

  constructor() {
    void this.getBeacon();
  }

  getBeacon(): Promise<void> {
    return this.beacons.getBeacon();
  }

  doRefresh(): Promise<void> {
    return this.getBeacon();
  }
}
