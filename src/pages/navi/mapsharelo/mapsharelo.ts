import {
  ChangeDetectionStrategy,
  Component,
  AfterViewInit,
  viewChild,
  inject,
} from '@angular/core';
import { toLatLon } from '../../../platform/maps/maps';
import { MapArea, PIN_ICON, type PositionView } from '../../../app/ui/map-area';
import { injectList } from '../../../providers/screens/list-resource';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

export interface SharedPosition {
  lat?: unknown;
  lon?: unknown;
}

@Component({
  selector: 'page-mapsharelo',
  imports: [ScreenFrame, MapArea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="ตำแหน่งที่คนรู้จักแชร์ให้คุณเห็น" (refresh)="doRefresh()">
      <velka-map-area />
    </velka-screen-frame>
  `,
})
export class MapshareloPage implements AfterViewInit {
  private readonly area = viewChild.required(MapArea);
  private view?: PositionView;

  readonly userPostData = inject(UserRecord).requestRecord(
    'user_id',
    'token',
    'type_emp',
    'user_id_fk',
  );
  private readonly positions = injectList<SharedPosition>(
    'getlocation',
    'userDataSharelo',
    this.userPostData,
    { load: false },
  );

  /** The map area exists once the view does. */
  ngAfterViewInit(): void {
    void this.getShareLo();
  }

  async doRefresh(): Promise<void> {
    await this.getShareLo();
  }

  /** Each entry is drawn in turn over the one before, so the last one stays on the map. */
  async getShareLo(): Promise<void> {
    if (!(await this.positions.reload())) return;
    for (const entry of this.positions.items()) this.getDirection(entry.lat, entry.lon);
  }

  getDirection(lat: unknown, lon: unknown): void {
    const centre = toLatLon(lat, lon);
    // an entry without a usable position would centre the map nowhere: it is passed over
    if (!centre) return;
    this.view = this.area().showPosition(centre);
    this.addMarker();
  }

  addMarker(): void {
    this.view?.mark(PIN_ICON);
  }
}
