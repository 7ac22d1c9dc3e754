import { Provider, inject } from '@angular/core';
import { SETTINGS } from '../settings';
import type { LatLon, MapOptions, MapView, PlannedRoute, RouteAnswer } from './maps';
import { MapsService } from './maps';
import type { PlatformKind } from '../platform-kind';

/**
 * The maps code itself loads on first use, so start-up carries only this
 * stand-in; calls made meanwhile wait for it, in order.
 */
export class DeferredMaps extends MapsService {
  private maps?: Promise<MapsService | null>;

  constructor(private readonly make: () => Promise<MapsService>) {
    super();
  }

  private service(): Promise<MapsService | null> {
    // The catch is part of the kept promise, so a failure is remembered as null and `make` is not
    // called again.
    return (this.maps ??= this.make().catch((err: unknown) => {
      console.log('maps not loaded', String(err));
      return null;
    }));
  }

  load(): Promise<boolean> {
    return this.service().then((maps) => maps?.load() ?? false);
  }

  createMap(area: HTMLElement, options: MapOptions): MapView {
    const view = this.service().then((maps) => maps?.createMap(area, options));
    return {
      addMarker(position: LatLon, icon: string, onTap?: () => void) {
        void view.then((v) => v?.addMarker(position, icon, onTap));
      },
      addRouteDisplay() {
        const display = view.then((v) => v?.addRouteDisplay());
        return { show: (route: PlannedRoute) => void display.then((d) => d?.show(route)) };
      },
    };
  }

  route(origin: string, destination: string): Promise<RouteAnswer | undefined> {
    return this.service().then((maps) => maps?.route(origin, destination));
  }
}

/** Google maps on phones and in browsers, the offline maps on the simulated platform. */
export function provideMaps(kind: PlatformKind): Provider {
  return {
    provide: MapsService,
    useFactory: () => {
      // Read now, since the import callbacks below run later, outside the injection context.
      const { mapsApiKey, mapsMapId } = inject(SETTINGS);
      const google = () =>
        new DeferredMaps(() =>
          import('./google-maps').then((m) => new m.GoogleMaps(mapsApiKey, mapsMapId)),
        );
      const by: Record<PlatformKind, () => MapsService> = {
        capacitor: google,
        browser: google,
        simulated: () =>
          new DeferredMaps(() =>
            import('./simulated/simulated-maps').then((m) => new m.SimulatedMaps()),
          ),
      };
      // Only the chosen factory runs, and even that imports nothing yet.
      return by[kind]();
    },
  };
}
