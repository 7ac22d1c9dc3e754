import {
  CUSTOM_ELEMENTS_SCHEMA,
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
import { ResourcePaths } from '../../../providers/auth-service/resource-paths';
import { ServerPicture } from '../../../platform/pictures/picture';
import { type ChatMessage, messageView } from './chat-message';

/**
 * A run of consecutive messages, checked as one: a new message elsewhere
 * leaves it unchecked. It is laid out once as soon as it is drawn, on screen
 * or not, so it takes its real height at once and its rows join the
 * accessibility tree; from the next frame on the browser may skip it while it
 * is off screen, keeping the height it had (frames then lay out and paint only
 * the blocks near the view). Chromium leaves a skipped block's rows out of its
 * accessibility tree until the view comes near the block again.
 *
 * Each row is a `velka-chat-message` element of this view: a bubble (own on
 * the right, others' on the left under the sender's photo, name and number)
 * or a notice line, its text shown as text.
 */
@Component({
  selector: 'velka-chat-block',
  imports: [ServerPicture],
  // a row is a plain element of the block's own view, not a component each: a long
  // conversation has hundreds of them
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.contain-intrinsic-size]': 'reserved()',
    '[style.content-visibility]': "laidOutPx() ? 'auto' : 'visible'",
  },
  template: `
    @for (v of views(); track v.message.ID) {
      <velka-chat-message>
        <div [class]="v.kind">
          @if (!v.own) {
            <div class="sender">
              <img
                class="sender-photo"
                width="50"
                height="50"
                loading="lazy"
                decoding="async"
                [velkaPicture]="v.photo"
                alt=""
              />
              <b class="sender-name">{{ v.name }}</b>
              <a class="sender-tel" [href]="v.dial">{{ v.tel }}</a>
            </div>
          }
          <div class="body">{{ v.body }}</div>
          @if (v.picture) {
            <button
              type="button"
              class="open"
              aria-label="ดูรูปขนาดใหญ่"
              (click)="openPicture.emit(v.message)"
            >
              <img
                class="picture"
                width="100"
                height="75"
                loading="lazy"
                decoding="async"
                [velkaPicture]="v.message.Picture"
                alt=""
              />
            </button>
          }
          @if (v.position) {
            <button type="button" class="open" (click)="openPosition.emit(v.message)">
              <img
                class="map"
                width="70"
                height="70"
                loading="lazy"
                decoding="async"
                [velkaPicture]="mapIcon"
                alt="แผนที่"
              />
            </button>
          }
          @if (v.notice) {
            <hr class="notice-rule" />
          }
        </div>
      </velka-chat-message>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    velka-chat-message {
      display: block;
      padding: 4px 8px;
    }
    /* A bubble as wide as its text, up to most of the row: a block of its own, so
       the row needs no float to clear. */
    .message {
      box-sizing: border-box;
      width: fit-content;
      max-width: 80%;
      padding: 8px 10px;
      border-radius: 12px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .own {
      margin-left: auto;
      background: #dcf8c6;
    }
    .other {
      background: #e6e6e6;
    }
    .notice {
      width: auto;
      max-width: none;
      background: none;
      border-radius: 0;
      text-align: center;
      font-size: 0.8em;
      padding: 2px 0;
    }
    .notice-rule {
      border: 0;
      border-top: 1px solid #c8c8c8;
      margin: 4px 0 0;
    }
    /* One line of photo, name and number, wrapping before the number when it must. */
    .sender {
      font-size: 0.8em;
      margin-bottom: 4px;
      white-space: normal;
    }
    .sender > * {
      vertical-align: middle;
    }
    .sender-name {
      margin: 0 6px;
    }
    .open {
      display: block;
      padding: 0;
      border: 0;
      background: none;
    }
    /* Pictures load as they come near the screen; until then the width and
       height attributes hold their usual shape, and the real one takes over. */
    .sender-photo {
      height: 50px;
      width: auto;
    }
    .picture {
      display: block;
      width: 100px;
      height: auto;
      margin-top: 6px;
    }
    .map {
      display: block;
      width: 70px;
      height: auto;
      margin-top: 6px;
    }
  `,
})
export class ChatBlock {
  readonly rows = input<readonly ChatMessage[]>([]);
  readonly userId = input<unknown>('');
  readonly openPicture = output<ChatMessage>();
  readonly openPosition = output<ChatMessage>();

  private readonly paths = inject(ResourcePaths);
  readonly mapIcon = this.paths.image('map.png');
  private readonly image = (file: unknown) => this.paths.image(file);
  readonly views = computed(() => {
    const userId = this.userId();
    return this.rows().map((m) => messageView(m, userId, this.image));
  });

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
