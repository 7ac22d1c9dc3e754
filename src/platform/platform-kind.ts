import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { PlatformChoice } from '../app/settings';

/** Which implementation family serves the platform interfaces. */
export type PlatformKind = 'capacitor' | 'browser' | 'simulated';

export const PLATFORM_KIND = new InjectionToken<PlatformKind>('velka.platformKind');

export function resolvePlatformKind(
  choice: PlatformChoice,
  native = Capacitor.isNativePlatform(),
): PlatformKind {
  if (choice === 'simulated') return 'simulated';
  return native ? 'capacitor' : 'browser';
}

/** Picks one implementation per kind; the capacitor ones load their plugins lazily. */
export function byKind<T>(kind: PlatformKind, impls: Record<PlatformKind, () => T>): T {
  return impls[kind]();
}
