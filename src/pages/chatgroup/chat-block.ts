import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { type ChatMessage, ChatMessageView } from './chat-message';

/** A row's usual height, for the space a block keeps while it is off screen and not yet drawn. */
const ROW_PX = 88;

/**
 * A run of consecutive messages, drawn and checked as one: off screen it is
 * neither laid out nor painted (its text stays in the page for find and for
 * screen readers), and a new message elsewhere leaves it unchecked.
 */
@Component({
  selector: 'velka-chat-block',
  imports: [ChatMessageView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.contain-intrinsic-size]': 'reserved()' },
  template: `
    @for (m of rows(); track m.ID) {
      <velka-chat-message
        [message]="m"
        [userId]="userId()"
        (openPicture)="openPicture.emit(m)"
        (openPosition)="openPosition.emit(m)"
        (shown)="shown.emit()"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      content-visibility: auto;
    }
  `,
})
export class ChatBlock {
  readonly rows = input<readonly ChatMessage[]>([]);
  readonly userId = input<unknown>('');
  readonly openPicture = output<ChatMessage>();
  readonly openPosition = output<ChatMessage>();
  readonly shown = output<void>();

  readonly reserved = computed(() => `auto ${this.rows().length * ROW_PX}px`);
}
