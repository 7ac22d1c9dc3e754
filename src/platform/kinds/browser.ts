import { BeaconRanging, NoBeaconRanging } from '../beacons/beacon-ranging';
import { AppBadge, BrowserAppBadge } from '../push/app-badge';
import { BrowserGeolocation, GeolocationService } from '../location/geolocation';
import { KeyValueStore, LocalKeyValueStore } from '../storage/key-value-store';
import { BrowserPushMessaging, PushMessaging } from '../push/push-messaging';
import { BrowserSystemDialogs, SystemDialogs } from '../system/system-dialogs';
import { NoSystemBars, SystemBars } from '../system/system-bars';
import { BrowserCamera, CameraService } from '../pictures/camera';
import { BrowserPictureFiles, PictureFiles } from '../pictures/picture-files';
import { FetchUploader, Uploader } from '../http/uploader';
import { FetchHttpTransport, HttpTransport } from '../http/http-transport';
import { PictureSource, PlainPictureSource } from '../pictures/server-pictures';
import { SystemBrowser, WindowSystemBrowser } from '../system/system-browser';
import { BackButton, HistoryBackButton } from '../system/back-button';
import { facility, type Facility } from './facility';

/** A browser's facilities: the web platform's own, and none where a browser has nothing. */
export const FACILITIES: Facility[] = [
  // localStorage, which the simulated platform uses too, so a reload keeps the demo login
  facility(KeyValueStore, () => new LocalKeyValueStore()),
  facility(SystemBars, () => new NoSystemBars()),
  facility(GeolocationService, () => new BrowserGeolocation()),
  facility(PushMessaging, () => new BrowserPushMessaging()),
  facility(AppBadge, () => new BrowserAppBadge()),
  facility(SystemDialogs, () => new BrowserSystemDialogs()),
  facility(CameraService, () => new BrowserCamera()),
  facility(PictureFiles, () => new BrowserPictureFiles()),
  facility(Uploader, () => new FetchUploader()),
  facility(HttpTransport, () => new FetchHttpTransport()),
  facility(PictureSource, () => new PlainPictureSource()),
  facility(SystemBrowser, () => new WindowSystemBrowser()),
  facility(BackButton, () => new HistoryBackButton()),
  facility(BeaconRanging, () => new NoBeaconRanging()),
];
