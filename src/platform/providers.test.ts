/*
 * Loads the providers of each platform kind and checks that the kinds are interchangeable: the
 * same injection tokens, each resolving to an instance of the token's own class.
 */
import { type AbstractType, Injector, type Provider } from '@angular/core';
import { loadPlatform } from './providers';
import type { PlatformKind } from './platform-kind';
import { DEFAULT_SETTINGS, SETTINGS } from './settings';
import { PermissionPrompts } from './system/permission-prompts';

const KINDS: PlatformKind[] = ['capacitor', 'browser', 'simulated'];

/**
 * A class listed bare is its own token; other providers name theirs in `provide`.
 */
function tokens(providers: Provider[]): unknown[] {
  return providers.map((p) => (typeof p === 'function' ? p : (p as { provide: unknown }).provide));
}

describe('the platform kinds, each loaded on its own', () => {
  it('every kind provides the same facilities, each once', async () => {
    const [capacitor, ...others] = await Promise.all(KINDS.map(loadPlatform));
    // the phone's prompt queue is the one extra: only its facilities ask the system
    const names = tokens(capacitor).filter((t) => t !== PermissionPrompts);
    expect(new Set(names).size).toBe(names.length);
    // Compared as sets, so the kinds may list their facilities in a different order.
    for (const other of others) expect(new Set(tokens(other))).toEqual(new Set(names));
  });

  it.each(KINDS)('%s gives every facility an implementation of its own interface', async (kind) => {
    const providers = await loadPlatform(kind);
    const injector = Injector.create({
      providers: [...providers, { provide: SETTINGS, useValue: DEFAULT_SETTINGS }],
    });
    // The token doubles as the expected class, so an implementation that does not extend its
    // facility's abstract class fails here.
    for (const token of tokens(providers) as AbstractType<unknown>[])
      expect(injector.get(token)).toBeInstanceOf(token);
  });
});
