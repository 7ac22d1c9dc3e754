/*
 * Draws one framed card with a titled header bar and projects the caller's markup into its body.
 * The card holds no data of its own: the parent passes the header text and keeps the bindings of
 * the projected lines, so those lines are updated by the parent's view.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { car } from 'ionicons/icons';

// Runs once when the module loads, so that the template can find the icon by the name "car".
addIcons({ car });

/** A card of the car detail: a header bar with a car icon that does nothing, then the lines. */
@Component({
  selector: 'velka-car-card',
  imports: [IonCard, IonCardHeader, IonCardContent, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card>
      <ion-card-header class="car-card-header">
        <ion-item lines="none" color="light">
          <ion-icon name="car" slot="start" aria-hidden="true"></ion-icon>
          <ion-label>{{ header() }}</ion-label>
        </ion-item>
      </ion-card-header>
      <ion-card-content><ng-content /></ion-card-content>
    </ion-card>
  `,
  styles: `
    /* a car with a long history: cards off screen are laid out only when scrolled to */
    :host {
      display: block;
      content-visibility: auto;
      contain-intrinsic-size: auto 240px;
    }
    .car-card-header {
      padding: 0;
    }
  `,
})
export class CarCard {
  /**
   * With the empty default the bar is still drawn, showing the icon without a text.
   */
  readonly header = input('');
}
