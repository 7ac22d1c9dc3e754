/*
 * Guards the app's imports of Ionic internals by their own module paths, by comparing them with
 * what the public entry points offer. The public modules are loaded inside the tests, and both
 * sides are reduced to names before they are compared. A failure means that the public nav or
 * provider set no longer matches what the app assumes.
 */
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

describe('Ionic modules taken by their own paths', () => {
  // Strips one leading underscore and trailing digits, so a class called _IonNav2 compares as
  // IonNav. Tokens that are not classes compare by their printed text.
  const named = (token: unknown) =>
    typeof token === 'function'
      ? token.name.replace(/^_|\d+$/g, '')
      : String(token as InjectionToken<unknown>);

  it('the public nav is still the same base class, built with the same six arguments', async () => {
    const { IonNav } = await import('@ionic/angular/ion-nav');
    // The prototype of a class is the class it extends. Names are compared, so two separately
    // loaded copies would still match.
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
    // The provider list sits in an Angular-internal field, hence the cast; an entry is either a
    // bare class or an object with a provide key.
    const providers = (provideIonicAngular({}) as unknown as { ɵproviders: unknown[] }).ɵproviders;
    const tokens = providers.map((p) =>
      named(typeof p === 'function' ? p : (p as { provide: unknown }).provide),
    );
    // Order counts here as well as content, so an added, dropped or moved provider fails the test.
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
