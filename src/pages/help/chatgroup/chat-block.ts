import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { type ChatMessage, ChatMessageView } from './chat-message';

/**
 * A run of consecutive messages, checked as one: a new message elsewhere
 * leaves it unchecked. It is laid out once as soon as it is drawn, on screen
 * or not, so it takes its real height at once and its rows join the
 * accessibility tree; from the next frame on the browser may skip it while it
 * is off screen, keeping the height it had (frames then lay out and paint only
 * the blocks near the view). Chromium leaves a skipped block's rows out of its
 * accessibility tree until the view comes near the block again.
 */
@Component({
  selector: 'velka-chat-block',
  imports: [ChatMessageView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.contain-intrinsic-size]': 'reserved()',
    '[style.content-visibility]': "laidOutPx() ? 'auto' : 'visible'",
  },
  template: `
    @for (m of rows(); track m.ID) {
      <velka-chat-message
        [message]="m"
        [userId]="userId()"
        (openPicture)="openPicture.emit(m)"
        (openPosition)="openPosition.emit(m)"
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
  readonly userId = input<unknown>('');
  readonly openPicture = output<ChatMessage>();
  readonly openPosition = output<ChatMessage>();

  /**
   * Its height when first laid out, read in the next frame; 0 until then, or
   * when it had none (drawn while the screen was covered), so it is never
   * skipped at a size it did not have. The browser's own remembered size
   * takes over once it has drawn it skippable.
   */
  readonly laidOutPx = signal(0);
  readonly reserved = computed(() => `auto ${this.laidOutPx()}px`);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let frame = 0;
    inject(DestroyRef).onDestroy(() => cancelAnimationFrame(frame));
    afterNextRender(() => {
      frame = requestAnimationFrame(() => this.laidOutPx.set(host.getBoundingClientRect().height));
    });
  }
}
