import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { loadSettings, type Settings } from './platform/settings';
import { loadPlatform } from './platform/providers';
import { isNativePlatform, resolvePlatformKind } from './platform/platform-kind';

loadSettings(isNativePlatform())
  .then(async (settings) => {
    registerServiceWorker(settings);
    const platform = await loadPlatform(resolvePlatformKind(settings.platform));
    return bootstrapApplication(MyApp, appConfig(settings, platform));
  })
  .catch((err) =>
    console.error('start-up failed', err instanceof Error ? err.message : String(err)),
  );

/**
 * Angular's service worker keeps the app shell and its chunks for starts
 * without the network, and moves a client to a new build only on its next
 * start. Not on a phone (the app ships inside it), not in development builds,
 * and not on the simulated platform, whose tests intercept requests that a
 * worker would make out of their sight.
 */
function registerServiceWorker(settings: Settings): void {
  if (isDevMode() || isNativePlatform() || settings.platform === 'simulated') return;
  if (!('serviceWorker' in navigator)) return;
  // The worker cannot serve a file of the build this page runs: only a fresh start helps.
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === 'UNRECOVERABLE_STATE')
      location.reload();
  });
  // Its first download of the whole app waits until the first screen has had the network.
  const register = () =>
    setTimeout(() => {
      navigator.serviceWorker
        .register('ngsw-worker.js', { scope: './' })
        .catch((err: unknown) => console.log('service worker not registered', String(err)));
    }, 1000);
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
