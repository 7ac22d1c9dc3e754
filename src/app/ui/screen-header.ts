import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// Ionic's own elements: the back button pops the nav it is in by itself (its Angular
// wrapper only adds the router's way back, and brings the router and forms modules along),
// and each other wrapper is one more component to make for every screen that opens.
defineBackButton();
defineButtons();
defineHeader();
defineTitle();
defineToolbar();

/**
 * The title bar; Ionic shows the back button only on pushed screens. A tab's
 * root screen is never pushed, so it leaves the button out (`back` false)
 * rather than pay for one that stays hidden.
 */
@Component({
  selector: 'velka-screen-header',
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
