import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  NgZone,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate.js';
import { IonNav as IonNavBase } from 'ionic-angular-common/directives/navigation/nav.js';

defineCustomElement();

/**
 * Ionic's `ion-nav` for Angular, as its own entry point builds it, but from
 * the single modules it needs: that entry point imports Ionic's Angular index,
 * and with it the router and the forms module land in the start-up bundle.
 */
@Component({
  selector: 'ion-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonNav extends IonNavBase {
  constructor() {
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
