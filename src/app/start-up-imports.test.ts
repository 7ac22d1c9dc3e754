import { readFileSync, readdirSync } from 'node:fs';
import {
  APP_INITIALIZER,
  ChangeDetectorRef,
  ElementRef,
  EnvironmentInjector,
  InjectionToken,
  Injector,
  NgZone,
} from '@angular/core';
import { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate.js';
import { ConfigToken } from 'ionic-angular-common/providers/config.js';
import { IonNav as IonNavBase } from 'ionic-angular-common/directives/navigation/nav.js';
import { join } from 'node:path';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}

describe('Ionic imports', () => {
  // A value import from the barrel pulls every Ionic control into the start-up bundle.
  it('take values from the component entry points, not the @ionic/angular barrel', () => {
    const offenders = sources('src').filter((file) =>
      /^import\s+(?!type\b)[^;]*from\s+'@ionic\/angular';/m.test(readFileSync(file, 'utf8')),
    );
    expect(offenders).toEqual([]);
  });
});

// The nav wrapper and the provider set take Ionic's single modules instead of its public
// entry points, which bring the router and forms modules into the first bundle (the saving
// is in the README). These fail when an Ionic upgrade moves what they copy. (The test build
// holds the entry points' own copies of those modules, renamed _AngularDelegate or IonNav2,
// so classes compare by name.)
describe('Ionic modules taken by their own paths', () => {
  const named = (token: unknown) =>
    typeof token === 'function'
      ? token.name.replace(/^_|\d+$/g, '')
      : String(token as InjectionToken<unknown>);

  it('the public nav is still the same base class, built with the same six arguments', async () => {
    const { IonNav } = await import('@ionic/angular/ion-nav');
    expect(named(Object.getPrototypeOf(IonNav))).toBe(named(IonNavBase));
    expect(IonNavBase.length).toBe(6);
    const params = (IonNav as unknown as { ctorParameters: () => { type: unknown }[] })
      .ctorParameters()
      .map((p) => named(p.type));
    expect(params).toEqual(
      [ElementRef, EnvironmentInjector, Injector, AngularDelegate, NgZone, ChangeDetectorRef].map(
        named,
      ),
    );
  });

  it('the public provider set is still configuration, set-up and delegate, plus what the app leaves out', async () => {
    const { provideIonicAngular } = await import('@ionic/angular/provide');
    const providers = (provideIonicAngular({}) as unknown as { ɵproviders: unknown[] }).ɵproviders;
    const tokens = providers.map((p) =>
      named(typeof p === 'function' ? p : (p as { provide: unknown }).provide),
    );
    expect(tokens).toEqual([
      named(ConfigToken),
      named(APP_INITIALIZER),
      // the router's input binding
      named(new InjectionToken('')),
      named(AngularDelegate),
      'ModalController',
      'PopoverController',
    ]);
  });
});
