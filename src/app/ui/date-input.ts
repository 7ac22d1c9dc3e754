import { ChangeDetectionStrategy, Component, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { isoDay, offeredDays, shownDate } from '../../providers/forms/dates';

/**
 * Thai month names and buttons. The years stay Christian-era so that the wheel
 * shows the same year as the field (YYYY/MM/DD) and as the value sent.
 */
export const PICKER_LOCALE = 'th-TH-u-ca-gregory';
export const PICKER_CANCEL = 'ยกเลิก';
export const PICKER_DONE = 'ตกลง';

/** The wheels' width at the usual text size, without the dialog's margins. */
const WHEEL_PX = 280;

/**
 * How much larger than usual the wheels are drawn: Ionic sizes them in pixels,
 * so they follow the system text size only through a zoom, as far as the
 * screen's width lets them.
 */
export function pickerZoom(rootFontPx: number, screenPx: number): number {
  const wanted = rootFontPx / 16;
  const fits = (screenPx - 16) / WHEEL_PX;
  return Math.round(Math.max(1, Math.min(wanted, fits)) * 100) / 100;
}

/**
 * A form's date field: shows YYYY/MM/DD under a floating label, holds
 * YYYY-MM-DD (empty text until a day is chosen), and opens Ionic's compact
 * picker dialog, sized to the wheels rather than the whole screen. The days
 * offered run from today to the end of next year unless the screen gives
 * others. The field is one control (the shown text is not a stop of its own);
 * the dialog's buttons are the app's, so they take the app's touch size.
 */
@Component({
  selector: 'velka-date-input',
  imports: [IonItem, IonInput, IonModal, IonDatetime, IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-item button [attr.aria-label]="'เลือก' + label()" (click)="show()">
      <ion-input
        [label]="label()"
        labelPlacement="floating"
        [readonly]="true"
        tabindex="-1"
        [value]="shown()"
      ></ion-input>
    </ion-item>
    <ion-modal class="ion-datetime-button-overlay" [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          #picker
          presentation="date"
          [preferWheel]="true"
          [locale]="locale"
          [style.--velka-picker-zoom]="zoom()"
          [min]="min()"
          [max]="max()"
          [value]="value() || null"
          (ionChange)="choose($event.detail.value)"
        >
          <ion-buttons slot="buttons">
            <ion-button class="picker-cancel" (click)="picker.cancel(true)">{{
              cancelText
            }}</ion-button>
            <ion-button class="picker-done" (click)="picker.confirm(true)">{{
              doneText
            }}</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
})
export class DateInput {
  readonly label = input('');
  /** YYYY-MM-DD; today when not given. */
  readonly min = input<string>(offeredDays(new Date()).min);
  /** YYYY-MM-DD; the last day of next year when not given. */
  readonly max = input<string>(offeredDays(new Date()).max);
  /** YYYY-MM-DD or empty text. */
  readonly value = model('');
  readonly open = signal(false);
  readonly zoom = signal(1);
  readonly locale = PICKER_LOCALE;
  readonly cancelText = PICKER_CANCEL;
  readonly doneText = PICKER_DONE;

  shown(): string {
    return shownDate(this.value());
  }

  /** The text size is read as the dialog opens: the customer may have changed it since. */
  show(): void {
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    this.zoom.set(pickerZoom(root, document.documentElement.clientWidth));
    this.open.set(true);
  }

  choose(picked: unknown): void {
    this.value.set(isoDay(Array.isArray(picked) ? picked[0] : picked));
  }
}
