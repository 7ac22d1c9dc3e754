import type { Provider } from '@angular/core';
import type { PlatformKind } from './platform-kind';
import { provideMaps } from './maps/maps-provider';

/**
 * Each kind's implementations are a chunk of their own, so start-up carries
 * the interfaces only and never another platform's code.
 */
const KINDS: Record<PlatformKind, () => Promise<{ FACILITIES: Provider[] }>> = {
  capacitor: () => import('./kinds/capacitor'),
  browser: () => import('./kinds/browser'),
  simulated: () => import('./kinds/simulated'),
};

/** One implementation of every platform facility, chosen by the platform kind. */
export async function loadPlatform(kind: PlatformKind): Promise<Provider[]> {
  const { FACILITIES } = await KINDS[kind]();
  return [...FACILITIES, provideMaps(kind)];
}
