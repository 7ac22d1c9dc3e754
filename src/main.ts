import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { loadSettings } from './app/settings';

loadSettings(Capacitor.isNativePlatform())
  .then((settings) => bootstrapApplication(MyApp, appConfig(settings)))
  .catch((err) =>
    console.error('start-up failed', err instanceof Error ? err.message : String(err)),
  );
