import { Capacitor } from '@capacitor/core';
import type { PlatformChoice } from './settings';

/** Which implementation family serves the platform interfaces. */
export type PlatformKind = 'capacitor' | 'browser' | 'simulated';

export function resolvePlatformKind(
  choice: PlatformChoice,
  native = Capacitor.isNativePlatform(),
): PlatformKind {
  if (choice === 'simulated') return 'simulated';
  return native ? 'capacitor' : 'browser';
}
