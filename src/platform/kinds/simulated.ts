import { DestroyRef, inject } from '@angular/core';
import { BeaconRanging, SimulatedBeaconRanging } from '../beacons/beacon-ranging';
import { AppBadge, SimulatedAppBadge } from '../push/app-badge';
import { GeolocationService, SimulatedGeolocation } from '../location/geolocation';
import { PushMessaging, SimulatedPushMessaging } from '../push/push-messaging';
import { FACILITIES as BROWSER } from './browser';
import { facility, type Facility } from './facility';

/** What the demo phone makes up: a fixed position, a push token and badge, a beacon that comes and goes. */
const SIMULATED: Facility[] = [
  facility(GeolocationService, () => new SimulatedGeolocation()),
  facility(PushMessaging, () => new SimulatedPushMessaging()),
  facility(AppBadge, () => new SimulatedAppBadge()),
  facility(BeaconRanging, () => {
    const ranging = new SimulatedBeaconRanging();
    // its timer must not outlive the injector (a finished test)
    inject(DestroyRef).onDestroy(() => ranging.stop());
    return ranging;
  }),
];

/** The demo phone in a browser: the browser's facilities, but for the simulated ones. */
export const FACILITIES: Facility[] = [
  ...BROWSER.filter((b) => !SIMULATED.some((s) => s.provide === b.provide)),
  ...SIMULATED,
];
