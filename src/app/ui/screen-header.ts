import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// Ionic's own element: it pops the nav it is in by itself. The Angular wrapper
// only adds the router's way back, and brings the router and forms modules
// along with every screen.
defineBackButton();

/**
 * The title bar; Ionic shows the back button only on pushed screens. A tab's
 * root screen is never pushed, so it leaves the button out (`back` false)
 * rather than pay for one that stays hidden.
 */
@Component({
  selector: 'velka-screen-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (back()) {
          <ion-buttons slot="start"
            ><ion-back-button text="" aria-label="ย้อนกลับ"></ion-back-button
          ></ion-buttons>
        }
        <!-- in an element of its own, a long title may wrap (Ionic keeps bare text on one line) -->
        <ion-title
          ><span class="screen-title">{{ title() }}</span></ion-title
        >
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  host: { style: 'display: contents' },
})
export class ScreenHeader {
  readonly title = input('');
  readonly back = input(true);
}
