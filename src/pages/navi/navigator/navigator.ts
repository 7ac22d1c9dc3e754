/*
 * Shows the phone's own position on a map and shares it when the marker is tapped. A reading
 * starts on creation and updates lat and lon, which both the drawing and the request use. The
 * first map follows that reading, and a pull reads again and then redraws. The tap posts the kept
 * position through RecordStep, which opens the next screen on success.
 */
import {
  ChangeDetectionStrategy,
  Component,
  AfterViewInit,
  inject,
  viewChild,
} from '@angular/core';
import { injectScreenNav } from '../../../app/screen-nav';
import { GeolocationService } from '../../../platform/location/geolocation';
import { MapArea, type PositionView, SHARE_ICON } from '../../../app/ui/map-area';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

@Component({
  selector: 'page-navigator',
  imports: [ScreenFrame, MapArea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="แผนที่" (refresh)="doRefresh()">
      <velka-map-area />
    </velka-screen-frame>
  `,
})
export class NavigatorPage implements AfterViewInit {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);
  private readonly geolocation = inject(GeolocationService);
  private readonly area = viewChild.required(MapArea);
  private view?: PositionView;

  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_emp');
  /** Decimal degrees; 0 until a reading arrives, and kept when a reading fails. */
  lat = 0;
  /**
   * Kept with lat as one position: a successful reading sets both together, a failed one neither.
   */
  lon = 0;

  /**
   * Runs during construction, so it must stay below geolocation, which readPosition uses at once.
   */
  private readonly firstReading = this.readPosition();

  /** The first map waits for the map area and for the first reading to settle. */
  ngAfterViewInit(): void {
    // readPosition handles its own failure, so the map is drawn after a refused reading too, then
    // at 0, 0.
    void this.firstReading.then(() => this.getDirectionCar());
  }

  /**
   * If the new reading fails, the map is drawn again at the last known position.
   */
  async doRefresh(): Promise<void> {
    await this.readPosition();
    this.getDirectionCar();
  }

  getDirectionCar(): void {
    // The view is replaced with every drawing, so the marker has to be set again on the new one.
    this.view = this.area().showPosition({ lat: this.lat, lon: this.lon });
    this.addMarker();
  }

  addMarker(): void {
    this.view?.mark(SHARE_ICON, () => void this.selfShareLocation());
  }

  /** The marker's tap: the position kept at this moment goes to the server. */
  selfShareLocation(): Promise<void> {
    // The position is spread in last, so it would win over a record key of the same name.
    return this.step.run(
      { ...this.userPostData, lat: this.lat, lon: this.lon },
      'selfsharelocation',
      () => this.nav.push('SharelocationPage'),
    );
  }

  /**
   * Turns a failure into a log line, so the returned promise resolves either way and callers need
   * no handling of their own.
   */
  private readPosition(): Promise<void> {
    return this.geolocation.currentPosition().then(
      (p) => {
        this.lat = p.lat;
        this.lon = p.lon;
      },
      (err: unknown) => console.log('position unavailable', String(err)),
    );
  }
}
