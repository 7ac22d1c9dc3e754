import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { providePlatform } from '../platform/providers';
import { resolvePlatformKind } from '../platform/platform-kind';
import { UserRecord } from '../providers/user-record/user-record';
import { LoggingErrorHandler } from './error-handler';
import { SCREEN_REGISTRY } from './screen-names';
import { SCREENS } from './screens';
import { SETTINGS, Settings } from '../platform/settings';

export function appConfig(settings: Settings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: LoggingErrorHandler },
      // Without the set-input API, nav push parameters overwrite signal inputs.
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: SETTINGS, useValue: settings },
      { provide: SCREEN_REGISTRY, useValue: SCREENS },
      ...providePlatform(resolvePlatformKind(settings.platform)),
      // Screens read the record synchronously, so it is in memory before the first screen.
      provideAppInitializer(() => inject(UserRecord).load()),
    ],
  };
}
