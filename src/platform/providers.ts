import { DestroyRef, Provider, inject } from '@angular/core';
import {
  BeaconRanging,
  CapacitorBeaconRanging,
  NoBeaconRanging,
  SimulatedBeaconRanging,
} from './beacon-ranging';
import { AppBadge, BrowserAppBadge, CapacitorAppBadge, SimulatedAppBadge } from './app-badge';
import {
  BrowserGeolocation,
  CapacitorGeolocation,
  GeolocationService,
  SimulatedGeolocation,
} from './geolocation';
import { KeyValueStore, LocalKeyValueStore, SecureKeyValueStore } from './key-value-store';
import { PLATFORM_KIND, PlatformKind, byKind } from './platform-kind';
import {
  BrowserPushMessaging,
  CapacitorPushMessaging,
  PushMessaging,
  SimulatedPushMessaging,
} from './push-messaging';
import { BrowserSystemDialogs, CapacitorSystemDialogs, SystemDialogs } from './system-dialogs';
import { CapacitorSystemBars, NoSystemBars, SystemBars } from './system-bars';
import { BrowserCamera, CameraService, CapacitorCamera } from './camera';
import { BrowserPictureFiles, CapacitorPictureFiles, PictureFiles } from './picture-files';
import { FetchUploader, Uploader } from './uploader';
import { FetchHttpTransport, HttpTransport } from './http-transport';
import { provideMaps } from './maps-provider';
import { CapacitorSystemBrowser, SystemBrowser, WindowSystemBrowser } from './system-browser';

/** One implementation of every platform facility, chosen by the platform kind. */
export function providePlatform(kind: PlatformKind): Provider[] {
  return [
    { provide: PLATFORM_KIND, useValue: kind },
    {
      provide: KeyValueStore,
      useFactory: () =>
        byKind<KeyValueStore>(kind, {
          capacitor: () => new SecureKeyValueStore(),
          browser: () => new LocalKeyValueStore(),
          simulated: () => new LocalKeyValueStore(),
        }),
    },
    {
      provide: SystemBars,
      useFactory: () =>
        byKind<SystemBars>(kind, {
          capacitor: () => new CapacitorSystemBars(),
          browser: () => new NoSystemBars(),
          simulated: () => new NoSystemBars(),
        }),
    },
    {
      provide: GeolocationService,
      useFactory: () =>
        byKind<GeolocationService>(kind, {
          capacitor: () => new CapacitorGeolocation(),
          browser: () => new BrowserGeolocation(),
          simulated: () => new SimulatedGeolocation(),
        }),
    },
    {
      provide: PushMessaging,
      useFactory: () =>
        byKind<PushMessaging>(kind, {
          capacitor: () => new CapacitorPushMessaging(),
          browser: () => new BrowserPushMessaging(),
          simulated: () => new SimulatedPushMessaging(),
        }),
    },
    {
      provide: AppBadge,
      useFactory: () =>
        byKind<AppBadge>(kind, {
          capacitor: () => new CapacitorAppBadge(),
          browser: () => new BrowserAppBadge(),
          simulated: () => new SimulatedAppBadge(),
        }),
    },
    {
      provide: SystemDialogs,
      useFactory: () =>
        byKind<SystemDialogs>(kind, {
          capacitor: () => new CapacitorSystemDialogs(),
          browser: () => new BrowserSystemDialogs(),
          simulated: () => new BrowserSystemDialogs(),
        }),
    },
    {
      provide: CameraService,
      useFactory: () =>
        byKind<CameraService>(kind, {
          capacitor: () => new CapacitorCamera(),
          browser: () => new BrowserCamera(),
          simulated: () => new BrowserCamera(),
        }),
    },
    {
      provide: PictureFiles,
      useFactory: () =>
        byKind<PictureFiles>(kind, {
          capacitor: () => new CapacitorPictureFiles(),
          browser: () => new BrowserPictureFiles(),
          simulated: () => new BrowserPictureFiles(),
        }),
    },
    { provide: Uploader, useFactory: () => new FetchUploader() },
    { provide: HttpTransport, useFactory: () => new FetchHttpTransport() },
    {
      provide: SystemBrowser,
      useFactory: () =>
        byKind<SystemBrowser>(kind, {
          capacitor: () => new CapacitorSystemBrowser(),
          browser: () => new WindowSystemBrowser(),
          simulated: () => new WindowSystemBrowser(),
        }),
    },
    provideMaps(kind),
    {
      provide: BeaconRanging,
      useFactory: () =>
        byKind<BeaconRanging>(kind, {
          capacitor: () => new CapacitorBeaconRanging(),
          browser: () => new NoBeaconRanging(),
          simulated: () => {
            const ranging = new SimulatedBeaconRanging();
            // its timer must not outlive the injector (a finished test)
            inject(DestroyRef).onDestroy(() => ranging.stop());
            return ranging;
          },
        }),
    },
  ];
}
