import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

/**
 * A form's text field under a floating label, holding what the user typed.
 * The label stays the input's own, so screen readers announce it.
 */
@Component({
  selector: 'velka-text-field',
  imports: [FormsModule, IonItem, IonIcon, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-item>
      @if (icon()) {
        <ion-icon [name]="icon()" [color]="iconColor()" slot="start" aria-hidden="true"></ion-icon>
      }
      <ion-input
        [attr.label]="label()"
        labelPlacement="floating"
        [type]="type()"
        [placeholder]="placeholder()"
        [ngModel]="value()"
        (ngModelChange)="value.set($event)"
        [attr.name]="name()"
      ></ion-input>
    </ion-item>
  `,
})
export class TextField {
  readonly label = input('');
  readonly name = input('');
  readonly type = input<'text' | 'tel'>('text');
  readonly placeholder = input<string | undefined>(undefined);
  /** An icon registered by the screen, shown before the field. */
  readonly icon = input('');
  readonly iconColor = input<string | undefined>(undefined);
  readonly value = model('');
}
