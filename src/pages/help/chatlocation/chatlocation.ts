/*
 * Shows one position, taken from the lat and lon of the user record, as a pin on a map. The work
 * runs once the view exists: loadMap centres the map and keeps the view it gets back, then
 * addMarker puts the pin on that view.
 */
import {
  ChangeDetectionStrategy,
  Component,
  AfterViewInit,
  inject,
  viewChild,
} from '@angular/core';
import { toLatLon } from '../../../platform/maps/maps';
import { MapArea, PIN_ICON, type PositionView } from '../../../app/ui/map-area';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

@Component({
  selector: 'page-chatlocation',
  imports: [ScreenFrame, MapArea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="แผนที่" [refreshable]="false">
      <velka-map-area />
    </velka-screen-frame>
  `,
})
export class ChatlocationPage implements AfterViewInit {
  private readonly area = viewChild.required(MapArea);
  private view?: PositionView;

  readonly userDetails = inject(UserRecord).read();

  /** The map area exists once the view does. */
  ngAfterViewInit(): void {
    this.loadMap();
  }

  /** A record without a usable position leaves the area blank. */
  loadMap(): void {
    const centre = toLatLon(this.userDetails['lat'], this.userDetails['lon']);
    if (!centre) return;
    this.view = this.area().showPosition(centre);
    this.addMarker();
  }

  /**
   * Marks the view that loadMap stored, so it has to come after showPosition; with no usable
   * position the view stays undefined and the call does nothing.
   */
  addMarker(): void {
    this.view?.mark(PIN_ICON);
  }
}
