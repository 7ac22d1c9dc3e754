import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { type ChatMessage, ChatMessageView } from './chat-message';

/** A row's usual height, for the space a block keeps while it is off screen and not yet drawn. */
export const ROW_PX = 88;

/**
 * A run of consecutive messages, drawn and checked as one: off screen it is
 * neither laid out nor painted (its text stays in the page for find and for
 * screen readers), and a new message elsewhere leaves it unchecked.
 */
@Component({
  selector: 'velka-chat-block',
  imports: [ChatMessageView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.contain-intrinsic-size]': 'reserved()',
    '[style.content-visibility]': "skippable() ? 'auto' : 'visible'",
  },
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
    }
  `,
})
export class ChatBlock {
  readonly rows = input<readonly ChatMessage[]>([]);
  /**
   * False for the newest block: it is on screen when the conversation opens,
   * and one that the browser first saw off screen (the view not yet at the
   * end) could stay skipped there, its rows past the end of the list.
   */
  readonly skippable = input(true);
  readonly userId = input<unknown>('');
  readonly openPicture = output<ChatMessage>();
  readonly openPosition = output<ChatMessage>();
  readonly shown = output<void>();

  /**
   * Never less than the most rows it held: when a capped list slides on and its
   * oldest row drops off a block that was never drawn, the block keeps its
   * height, so nothing below it moves (and nothing on screen is painted again).
   */
  private readonly most = linkedSignal<number, number>({
    source: () => this.rows().length,
    computation: (n, before) => Math.max(n, before?.value ?? 0),
  });
  readonly reserved = computed(() => `auto ${this.most() * ROW_PX}px`);
}
