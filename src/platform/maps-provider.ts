/*
 * Binds MapsService by handing byKind one factory per platform kind, with capacitor and browser
 * sharing the one that builds GoogleMaps.
 */
import { Provider, inject } from '@angular/core';
import { SETTINGS } from '../app/settings';
import { GoogleMaps } from './google-maps';
import { MapsService } from './maps';
import { PlatformKind, byKind } from './platform-kind';
import { SimulatedMaps } from './simulated-maps';

/** Google maps on phones and in browsers, the offline maps on the simulated platform. */
export function provideMaps(kind: PlatformKind): Provider {
  return {
    provide: MapsService,
    useFactory: () => {
      // Read at the top of the factory, because inject only works while an injection context is
      // active.
      const settings = inject(SETTINGS);
      const google = () => new GoogleMaps(settings.mapsApiKey, settings.mapsMapId);
      return byKind<MapsService>(kind, {
        capacitor: google,
        browser: google,
        simulated: () => new SimulatedMaps(),
      });
    },
  };
}
