import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { injectScreenNav } from '../../../app/screen-nav';
import { UserRecord } from '../../../providers/user-record/user-record';
import { BrandLogo } from '../../../app/ui/brand-logo';
import { FirstScreen } from '../../../app/first-screen';

// Ionic's own elements without their Angular wrappers: the first screen of every start, and
// each wrapper is one more component to make before it is drawn.
defineContent();
defineButton();

@Component({
  selector: 'page-welcome',
  imports: [BrandLogo],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content [class.velka-splash]="!loggedIn">
      @if (!loggedIn) {
        <div class="velka-splash-column">
          <velka-brand-logo />
          <ion-button expand="block" (click)="login()">Login เพื่อเข้าสู่ระบบ</ion-button>
        </div>
      }
    </ion-content>
  `,
})
export class Welcome {
  private readonly nav = injectScreenNav();
  /** The gate: a stored record goes straight to the tabs. */
  readonly loggedIn = inject(UserRecord).has();

  constructor() {
    if (this.loggedIn) void this.nav.setRoot('TabsPage');
    else {
      const first = inject(FirstScreen);
      afterNextRender(() => first.shown());
    }
  }

  login(): Promise<void> {
    return this.nav.push('Login');
  }
}
