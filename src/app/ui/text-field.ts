import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';

/**
 * A form's text field under a floating label, holding what the user typed.
 * The label stays the input's own, so screen readers announce it; a field
 * without a floating label (`floating` false) shows its placeholder and
 * gives the label to screen readers only. A `multiline` field wraps its text
 * and grows with it, for free text longer than a narrow phone's width.
 */
@Component({
  selector: 'velka-text-field',
  imports: [FormsModule, IonItem, IonIcon, IonInput, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-item [lines]="lines()" [class]="itemClass()">
      @if (icon()) {
        <ion-icon [name]="icon()" [color]="iconColor()" slot="start" aria-hidden="true"></ion-icon>
      }
      @if (multiline()) {
        <ion-textarea
          [attr.label]="floating() ? label() : null"
          [attr.aria-label]="floating() ? null : label()"
          [labelPlacement]="floating() ? 'floating' : 'start'"
          [autoGrow]="true"
          [rows]="1"
          [attr.placeholder]="placeholder()"
          [ngModel]="value()"
          (ngModelChange)="value.set($event)"
          [attr.name]="name()"
        ></ion-textarea>
      } @else {
        <ion-input
          [attr.label]="floating() ? label() : null"
          [attr.aria-label]="floating() ? null : label()"
          [labelPlacement]="floating() ? 'floating' : 'start'"
          [type]="type()"
          [attr.placeholder]="placeholder()"
          [ngModel]="value()"
          (ngModelChange)="value.set($event)"
          [attr.name]="name()"
        ></ion-input>
      }
    </ion-item>
  `,
})
export class TextField {
  readonly label = input('');
  readonly name = input('');
  readonly type = input<'text' | 'tel' | 'password'>('text');
  readonly floating = input(true);
  readonly multiline = input(false);
  readonly lines = input<'full' | 'inset' | 'none' | undefined>(undefined);
  /** Classes for the item, for a screen that styles its fields itself. */
  readonly itemClass = input('');
  readonly placeholder = input<string | undefined>(undefined);
  /** An icon registered by the screen, shown before the field. */
  readonly icon = input('');
  readonly iconColor = input<string | undefined>(undefined);
  readonly value = model('');
}
