import { DestroyRef, type Provider, inject } from '@angular/core';
import { BeaconRanging, SimulatedBeaconRanging } from '../beacons/beacon-ranging';
import { AppBadge, SimulatedAppBadge } from '../push/app-badge';
import { GeolocationService, SimulatedGeolocation } from '../location/geolocation';
import { KeyValueStore, LocalKeyValueStore } from '../storage/key-value-store';
import { PushMessaging, SimulatedPushMessaging } from '../push/push-messaging';
import { BrowserSystemDialogs, SystemDialogs } from '../system/system-dialogs';
import { NoSystemBars, SystemBars } from '../system/system-bars';
import { BrowserCamera, CameraService } from '../pictures/camera';
import { BrowserPictureFiles, PictureFiles } from '../pictures/picture-files';
import { FetchUploader, Uploader } from '../http/uploader';
import { FetchHttpTransport, HttpTransport } from '../http/http-transport';
import { PictureSource, PlainPictureSource } from '../pictures/server-pictures';
import { SystemBrowser, WindowSystemBrowser } from '../system/system-browser';
import { BackButton, HistoryBackButton } from '../system/back-button';
import { facility } from './facility';

/**
 * The demo phone in a browser: a fixed position, a made-up push token and badge, and a beacon
 * that comes and goes; the rest is the browser's.
 */
export const FACILITIES: Provider[] = [
  // localStorage, so a reload keeps the demo login
  facility(KeyValueStore, () => new LocalKeyValueStore()),
  facility(SystemBars, () => new NoSystemBars()),
  facility(GeolocationService, () => new SimulatedGeolocation()),
  facility(PushMessaging, () => new SimulatedPushMessaging()),
  facility(AppBadge, () => new SimulatedAppBadge()),
  facility(SystemDialogs, () => new BrowserSystemDialogs()),
  facility(CameraService, () => new BrowserCamera()),
  facility(PictureFiles, () => new BrowserPictureFiles()),
  facility(Uploader, () => new FetchUploader()),
  facility(HttpTransport, () => new FetchHttpTransport()),
  facility(PictureSource, () => new PlainPictureSource()),
  facility(SystemBrowser, () => new WindowSystemBrowser()),
  facility(BackButton, () => new HistoryBackButton()),
  facility(BeaconRanging, () => {
    const ranging = new SimulatedBeaconRanging();
    // its timer must not outlive the injector (a finished test)
    inject(DestroyRef).onDestroy(() => ranging.stop());
    return ranging;
  }),
];
