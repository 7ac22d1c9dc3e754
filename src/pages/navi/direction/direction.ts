/*
 * Draws the route between the two places kept in the stored record. Once the view exists, a map is
 * created around the configured anchor, the route is requested and the marker is set while the
 * answer is pending. A found route goes to the map's route display; another answer brings up an
 * alert.
 */
import {
  ChangeDetectionStrategy,
  Component,
  AfterViewInit,
  inject,
  viewChild,
} from '@angular/core';
import { SETTINGS } from '../../../platform/settings';
import { Ui } from '../../../providers/messages/ui';
import type { MapView } from '../../../platform/maps/maps';
import { MapArea, PIN_ICON } from '../../../app/ui/map-area';
import { shownText } from '../../../providers/auth-service/reply';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

export const NO_ROUTE = 'ไม่สามารถค้นหาตำแหน่งได้ โปรดระบุรายละเอียดให้ชัดเจน เช่น ตำบล อำเภอ จังหวัด';

@Component({
  selector: 'page-direction',
  imports: [ScreenFrame, MapArea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="direction" [refreshable]="false">
      <velka-map-area />
    </velka-screen-frame>
  `,
})
export class DirectionPage implements AfterViewInit {
  private readonly ui = inject(Ui);
  /**
   * A required query throws when read before the view is built, so area() must not be called from
   * the constructor or a field initialiser.
   */
  private readonly area = viewChild.required(MapArea);
  private readonly anchor = inject(SETTINGS).routeMapAnchor;
  private view?: MapView;

  /**
   * Read once on creation, so the record must already hold both places when this screen opens; the
   * search screen opens it after its reply.
   */
  readonly userDetails = inject(UserRecord).read();

  /** The map area exists once the view does. */
  ngAfterViewInit(): void {
    void this.calculateAndDisplayRoute();
  }

  /** `Destination` holds the start of the trip and `Source` its end. */
  async calculateAndDisplayRoute(): Promise<void> {
    this.view = this.area().createMap({ centre: this.anchor, zoom: 15 });
    const display = this.view.addRouteDisplay();
    // The promise is kept instead of awaited, so the marker below appears without waiting for the
    // route search.
    const answer = this.area().route(
      shownText(this.userDetails['Destination']),
      shownText(this.userDetails['Source']),
    );
    this.addMarker();
    const found = await answer;
    // With no answer at all the map stays as it is and no alert is shown.
    if (!found) return;
    // Both parts are needed: status 'OK' without a route still leads to the alert.
    if (found.status === 'OK' && found.route) display.show(found.route);
    else await this.ui.alert(NO_ROUTE);
  }

  addMarker(): void {
    // Marks the configured anchor, not the start or end of the trip; before a map exists this does
    // nothing.
    this.view?.addMarker(this.anchor, PIN_ICON);
  }
}
