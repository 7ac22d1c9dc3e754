/*
 * Wraps Ionic's select as a form field that offers a list of choices and holds one string. The
 * parent's value goes in through ngModel, and a pick is written back to the same model, which a
 * two-way binding passes on to the parent.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PICKER_CANCEL } from './date-input';

export const SELECT_OK = 'ตกลง';

export interface SelectChoice {
  /**
   * Also the key by which the template tracks the options, so it must be unique within one list.
   */
  value: string;
  label: string;
}

/**
 * A form's single-choice field under a floating label, holding the chosen value. The label is
 * slotted text, so that it can wrap when the text is large.
 */
@Component({
  selector: 'velka-select-field',
  imports: [FormsModule, IonItem, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-item>
      <ion-select
        labelPlacement="floating"
        [cancelText]="cancelText"
        [okText]="okText"
        [ngModel]="value()"
        (ngModelChange)="value.set($event)"
        [attr.name]="name()"
      >
        <div slot="label">{{ label() }}</div>
        @for (choice of choices(); track choice.value) {
          <ion-select-option [value]="choice.value">{{ choice.label }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class SelectField {
  readonly label = input('');
  readonly name = input('');
  readonly choices = input<readonly SelectChoice[]>([]);
  /**
   * Holds the picked choice's `value`, not its label.
   */
  readonly value = model('');
  /**
   * Kept as members because a template can read only its component's members, not imported
   * constants.
   */
  readonly cancelText = PICKER_CANCEL;
  readonly okText = SELECT_OK;
}
