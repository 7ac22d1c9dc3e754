import {
  ApplicationConfig,
  DOCUMENT,
  ErrorHandler,
  type EnvironmentProviders,
  type Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate.js';
import { ConfigToken } from 'ionic-angular-common/providers/config.js';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core';
import { UserRecord } from '../providers/user-record/user-record';
import { LoggingErrorHandler } from './error-handler';
import { SCREEN_REGISTRY } from './screen-names';
import { SCREENS } from './screens';
import { SETTINGS, Settings } from '../platform/settings';

/** `platform`: the chosen kind's facilities (loadPlatform). */
export function appConfig(settings: Settings, platform: Provider[]): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: LoggingErrorHandler },
      // Without the set-input API, nav push parameters overwrite signal inputs. Back is the
      // app's own (overlay, then stack, then leave): Ionic's would close an overlay as well.
      provideIonic({ useSetInputAPI: true, hardwareBackButton: false }),
      { provide: SETTINGS, useValue: settings },
      { provide: SCREEN_REGISTRY, useValue: SCREENS },
      ...platform,
      // Screens read the record synchronously, so it is in memory before the first screen.
      provideAppInitializer(() => inject(UserRecord).load()),
    ],
  };
}

/**
 * What the app uses of Ionic's standard providers: its configuration, its
 * set-up, and the delegate through which navigation stacks create screens.
 * Left out: the router's input binding (the app has no router, and it would
 * bring the router into the first bundle) and the modal and popover
 * controllers, which no screen uses.
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // the custom-elements build has no hydration to wait for
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
