/*
 * Draws a list that opens with a button row and continues with rows of plain text lines.
 * Everything shown comes in through inputs, and the tap on the first row goes out as an event, so
 * the parent decides what adding means and passes the new rows back in.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { add, people } from 'ionicons/icons';

// The template asks for these icons by name, so they are registered under those same names.
addIcons({ add, people });

/** A referral list: the add row first, then one row of lines per referral, which does nothing when tapped. */
@Component({
  selector: 'velka-referral-rows',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-list>
      <ion-item button class="referral-add" (click)="add.emit()">
        <ion-icon name="add" slot="start" aria-hidden="true"></ion-icon>
        <ion-label>{{ addText() }}</ion-label>
      </ion-item>
      @for (lines of rows(); track $index) {
        <ion-item class="referral">
          <ion-icon name="people" slot="start" aria-hidden="true"></ion-icon>
          <ion-label class="ion-text-wrap">
            @for (line of lines; track $index) {
              <p>{{ line }}</p>
            }
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ReferralRows {
  readonly addText = input('');
  /**
   * Pass a new array to change the rows; pushing into the old one does not notify the input.
   */
  readonly rows = input<readonly (readonly string[])[]>([]);
  readonly add = output<void>();
}
