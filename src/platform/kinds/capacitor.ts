import { type Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SETTINGS } from '../settings';
import { BeaconRanging, CapacitorBeaconRanging } from '../beacons/beacon-ranging';
import { IosBeaconRanging } from '../beacons/ios-beacon-ranging';
import { AppBadge, CapacitorAppBadge } from '../push/app-badge';
import { CapacitorGeolocation, GeolocationService } from '../location/geolocation';
import { KeyValueStore, SecureKeyValueStore } from '../storage/key-value-store';
import { CapacitorPushMessaging, PushMessaging } from '../push/push-messaging';
import { CapacitorSystemDialogs, SystemDialogs } from '../system/system-dialogs';
import { CapacitorSystemBars, SystemBars } from '../system/system-bars';
import { CameraService, CapacitorCamera } from '../pictures/camera';
import { CapacitorPictureFiles, PictureFiles } from '../pictures/picture-files';
import { NativeUploader, Uploader } from '../http/uploader';
import { CapacitorHttpTransport, HttpTransport } from '../http/http-transport';
import { PermissionPrompts } from '../system/permission-prompts';
import { NativePictureSource, PictureSource } from '../pictures/server-pictures';
import { CapacitorSystemBrowser, SystemBrowser } from '../system/system-browser';
import { BackButton, CapacitorBackButton } from '../system/back-button';
import { facility } from './facility';

/**
 * A phone's facilities. They load their plugins on first use, and those that can show a
 * system prompt ask through the one PermissionPrompts queue.
 */
export const FACILITIES: Provider[] = [
  PermissionPrompts,
  facility(KeyValueStore, () => new SecureKeyValueStore()),
  facility(SystemBars, () => new CapacitorSystemBars()),
  facility(GeolocationService, () => new CapacitorGeolocation(inject(PermissionPrompts))),
  facility(PushMessaging, () => new CapacitorPushMessaging(inject(PermissionPrompts))),
  facility(AppBadge, () => new CapacitorAppBadge(inject(PermissionPrompts))),
  facility(SystemDialogs, () => new CapacitorSystemDialogs()),
  facility(CameraService, () => new CapacitorCamera(inject(PermissionPrompts))),
  facility(PictureFiles, () => new CapacitorPictureFiles()),
  facility(Uploader, () => new NativeUploader()),
  facility(HttpTransport, () => new CapacitorHttpTransport()),
  facility(PictureSource, () => new NativePictureSource()),
  facility(SystemBrowser, () => new CapacitorSystemBrowser()),
  facility(BackButton, () => new CapacitorBackButton()),
  facility(BeaconRanging, () =>
    Capacitor.getPlatform() === 'ios'
      ? new IosBeaconRanging(inject(PermissionPrompts), inject(SETTINGS).beaconTxPower)
      : new CapacitorBeaconRanging(inject(PermissionPrompts)),
  ),
];
