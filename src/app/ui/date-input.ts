import { ChangeDetectionStrategy, Component, input, model, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { isoDay, localDay, shownDate } from '../../providers/forms/dates';

/**
 * Thai month names and buttons. The years stay Christian-era so that the wheel
 * shows the same year as the field (YYYY/MM/DD) and as the value sent.
 */
export const PICKER_LOCALE = 'th-TH-u-ca-gregory';
export const PICKER_CANCEL = 'ยกเลิก';
export const PICKER_DONE = 'ตกลง';

/**
 * A form's date field: shows YYYY/MM/DD under a floating label, holds
 * YYYY-MM-DD (empty text until a day is chosen), and opens Ionic's compact
 * picker dialog, sized to the wheels rather than the whole screen. The first
 * day offered is today unless the screen gives another.
 */
@Component({
  selector: 'velka-date-input',
  imports: [IonItem, IonInput, IonModal, IonDatetime],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-item button [attr.aria-label]="'เลือก' + label()" (click)="open.set(true)">
      <ion-input
        [label]="label()"
        labelPlacement="floating"
        [readonly]="true"
        [value]="shown()"
      ></ion-input>
    </ion-item>
    <ion-modal class="ion-datetime-button-overlay" [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          presentation="date"
          [preferWheel]="true"
          [locale]="locale"
          [cancelText]="cancelText"
          [doneText]="doneText"
          [showDefaultButtons]="true"
          [min]="min()"
          [max]="max()"
          [value]="value() || null"
          (ionChange)="choose($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
})
export class DateInput {
  readonly label = input('');
  /** YYYY-MM-DD; today when not given. */
  readonly min = input<string>(localDay(new Date()));
  readonly max = input<string | undefined>(undefined);
  /** YYYY-MM-DD or empty text. */
  readonly value = model('');
  readonly open = signal(false);
  readonly locale = PICKER_LOCALE;
  readonly cancelText = PICKER_CANCEL;
  readonly doneText = PICKER_DONE;

  shown(): string {
    return shownDate(this.value());
  }

  choose(picked: unknown): void {
    this.value.set(isoDay(Array.isArray(picked) ? picked[0] : picked));
  }
}
