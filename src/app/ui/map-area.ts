import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import {
  type LatLon,
  type MapOptions,
  type MapView,
  MapsService,
  type RouteAnswer,
} from '../../platform/maps/maps';

/** The marker of one's own position, tapped to share it. */
export const SHARE_ICON = 'assets/icon/share50.png';
/** The pin of a shared, chat or anchor position. */
export const PIN_ICON = 'assets/icon/pin30.gif';

/** The map that shows one position: zoom 15, road map, no street-level control. */
export const POSITION_MAP = { zoom: 15, mapType: 'roadmap', streetViewControl: false } as const;

/** The one marker of a position map, at its centre. */
export interface PositionView {
  mark(icon: string, onTap?: () => void): void;
}

/**
 * A screen's map area, filling its content. It stays a plain blank area when
 * the maps service is not available; answers for a closed screen are dropped.
 */
@Component({
  selector: 'velka-map-area',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class MapArea {
  private readonly maps = inject(MapsService);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private open = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.open = false));
  }

  /** A new map view in this area, replacing the one shown. */
  createMap(options: MapOptions): MapView {
    return this.maps.createMap(this.element, options);
  }

  /** A position map centred on the point; a new one replaces the old. */
  showPosition(centre: LatLon): PositionView {
    const view = this.createMap({ centre, ...POSITION_MAP });
    return { mark: (icon, onTap) => view.addMarker(centre, icon, onTap) };
  }

  /** A driving route; undefined without the service, or when the screen closed meanwhile. */
  async route(origin: string, destination: string): Promise<RouteAnswer | undefined> {
    const answer = await this.maps.route(origin, destination);
    return this.open ? answer : undefined;
  }
}
