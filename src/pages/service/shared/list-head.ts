import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

addIcons({ add });

/** The top of a customer's list: their name, then the full-width button that adds an entry. */
@Component({
  selector: 'velka-list-head',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="ion-padding-horizontal">{{ name() ?? '' }}</h2>
    @if (addLabel()) {
      <ion-button expand="block" class="ion-margin-horizontal" (click)="add.emit()">
        <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>
        {{ addLabel() }}
      </ion-button>
    }
  `,
})
export class ListHead {
  readonly name = input<unknown>();
  /** No button without a label. */
  readonly addLabel = input('');
  readonly add = output();
}
