import { ChangeDetectionStrategy, Component, input, model, output, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { isEnter } from './enter-key';

/**
 * A form's text field under a floating label, holding what the user typed.
 * The label stays the input's own, so screen readers announce it; a field
 * without a floating label (`floating` false) shows its placeholder and
 * gives the label to screen readers only. A `multiline` field wraps its text
 * and grows with it, for free text longer than a narrow phone's width.
 * A field given an `enterkeyhint` says on the phone's key what Enter does and
 * reports the key (`entered`); a multi-line field keeps Enter for new lines.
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
          #field
          [attr.label]="floating() ? label() : null"
          [attr.aria-label]="floating() ? null : label()"
          [labelPlacement]="floating() ? 'floating' : 'start'"
          [type]="type()"
          [attr.placeholder]="placeholder()"
          [enterkeyhint]="enterkeyhint()"
          [ngModel]="value()"
          (ngModelChange)="value.set($event)"
          [attr.name]="name()"
          (keydown.enter)="enter($event)"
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
  readonly enterkeyhint = input<'go' | 'send' | 'next' | 'done' | undefined>(undefined);
  readonly entered = output<void>();
  private readonly field = viewChild<IonInput>('field');

  enter(event: Event): void {
    if (!this.enterkeyhint() || !isEnter(event)) return;
    event.preventDefault();
    this.entered.emit();
  }

  /** Puts the caret in the field, as the keyboard's Next does. */
  focus(): Promise<void> {
    return this.field()?.setFocus() ?? Promise.resolve();
  }
}
