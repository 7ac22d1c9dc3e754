import { AbstractType, DestroyRef, Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SETTINGS } from './settings';
import {
  BeaconRanging,
  CapacitorBeaconRanging,
  NoBeaconRanging,
  SimulatedBeaconRanging,
} from './beacons/beacon-ranging';
import { IosBeaconRanging } from './beacons/ios-beacon-ranging';
import { AppBadge, BrowserAppBadge, CapacitorAppBadge, SimulatedAppBadge } from './push/app-badge';
import {
  BrowserGeolocation,
  CapacitorGeolocation,
  GeolocationService,
  SimulatedGeolocation,
} from './location/geolocation';
import { KeyValueStore, LocalKeyValueStore, SecureKeyValueStore } from './storage/key-value-store';
import type { PlatformKind } from './platform-kind';
import {
  BrowserPushMessaging,
  CapacitorPushMessaging,
  PushMessaging,
  SimulatedPushMessaging,
} from './push/push-messaging';
import {
  BrowserSystemDialogs,
  CapacitorSystemDialogs,
  SystemDialogs,
} from './system/system-dialogs';
import { CapacitorSystemBars, NoSystemBars, SystemBars } from './system/system-bars';
import { BrowserCamera, CameraService, CapacitorCamera } from './pictures/camera';
import { BrowserPictureFiles, CapacitorPictureFiles, PictureFiles } from './pictures/picture-files';
import { FetchUploader, NativeUploader, Uploader } from './http/uploader';
import { CapacitorHttpTransport, FetchHttpTransport, HttpTransport } from './http/http-transport';
import { provideMaps } from './maps/maps-provider';
import { PermissionPrompts } from './system/permission-prompts';
import { NativePictureSource, PictureSource, PlainPictureSource } from './pictures/server-pictures';
import {
  CapacitorSystemBrowser,
  SystemBrowser,
  WindowSystemBrowser,
} from './system/system-browser';
import { BackButton, CapacitorBackButton, HistoryBackButton } from './system/back-button';

/** One factory per platform kind; each runs in an injection context. */
type Factories<T> = Record<PlatformKind, () => T>;

interface Facility<T = unknown> {
  provide: AbstractType<T>;
  by: Factories<T>;
}

function facility<T>(provide: AbstractType<T>, by: Factories<T>): Facility<T> {
  return { provide, by };
}

/**
 * Every platform facility and its implementation per kind; the capacitor ones load their plugins
 * lazily, and those that can show a system prompt ask through the one PermissionPrompts queue.
 */
const FACILITIES: Facility[] = [
  facility(KeyValueStore, {
    capacitor: () => new SecureKeyValueStore(),
    browser: () => new LocalKeyValueStore(),
    simulated: () => new LocalKeyValueStore(),
  }),
  facility(SystemBars, {
    capacitor: () => new CapacitorSystemBars(),
    browser: () => new NoSystemBars(),
    simulated: () => new NoSystemBars(),
  }),
  facility(GeolocationService, {
    capacitor: () => new CapacitorGeolocation(inject(PermissionPrompts)),
    browser: () => new BrowserGeolocation(),
    simulated: () => new SimulatedGeolocation(),
  }),
  facility(PushMessaging, {
    capacitor: () => new CapacitorPushMessaging(inject(PermissionPrompts)),
    browser: () => new BrowserPushMessaging(),
    simulated: () => new SimulatedPushMessaging(),
  }),
  facility(AppBadge, {
    capacitor: () => new CapacitorAppBadge(inject(PermissionPrompts)),
    browser: () => new BrowserAppBadge(),
    simulated: () => new SimulatedAppBadge(),
  }),
  facility(SystemDialogs, {
    capacitor: () => new CapacitorSystemDialogs(),
    browser: () => new BrowserSystemDialogs(),
    simulated: () => new BrowserSystemDialogs(),
  }),
  facility(CameraService, {
    capacitor: () => new CapacitorCamera(inject(PermissionPrompts)),
    browser: () => new BrowserCamera(),
    simulated: () => new BrowserCamera(),
  }),
  facility(PictureFiles, {
    capacitor: () => new CapacitorPictureFiles(),
    browser: () => new BrowserPictureFiles(),
    simulated: () => new BrowserPictureFiles(),
  }),
  facility(Uploader, {
    capacitor: () => new NativeUploader(),
    browser: () => new FetchUploader(),
    simulated: () => new FetchUploader(),
  }),
  facility(HttpTransport, {
    capacitor: () => new CapacitorHttpTransport(),
    browser: () => new FetchHttpTransport(),
    simulated: () => new FetchHttpTransport(),
  }),
  facility(PictureSource, {
    capacitor: () => new NativePictureSource(),
    browser: () => new PlainPictureSource(),
    simulated: () => new PlainPictureSource(),
  }),
  facility(SystemBrowser, {
    capacitor: () => new CapacitorSystemBrowser(),
    browser: () => new WindowSystemBrowser(),
    simulated: () => new WindowSystemBrowser(),
  }),
  facility(BackButton, {
    capacitor: () => new CapacitorBackButton(),
    browser: () => new HistoryBackButton(),
    simulated: () => new HistoryBackButton(),
  }),
  facility(BeaconRanging, {
    capacitor: () =>
      Capacitor.getPlatform() === 'ios'
        ? new IosBeaconRanging(inject(PermissionPrompts), inject(SETTINGS).beaconTxPower)
        : new CapacitorBeaconRanging(inject(PermissionPrompts)),
    browser: () => new NoBeaconRanging(),
    simulated: () => {
      const ranging = new SimulatedBeaconRanging();
      // its timer must not outlive the injector (a finished test)
      inject(DestroyRef).onDestroy(() => ranging.stop());
      return ranging;
    },
  }),
];

/** One implementation of every platform facility, chosen by the platform kind. */
export function providePlatform(kind: PlatformKind): Provider[] {
  return [
    PermissionPrompts,
    ...FACILITIES.map(({ provide, by }) => ({ provide, useFactory: by[kind] })),
    provideMaps(kind),
  ];
}
