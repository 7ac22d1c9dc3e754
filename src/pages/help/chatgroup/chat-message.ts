import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { dialAddress } from '../../../platform/system/dialler';
import { ResourcePaths } from '../../../providers/auth-service/resource-paths';
import { isPresent, shownText } from '../../../providers/auth-service/reply';
import { ServerPicture } from '../../../platform/pictures/picture';

export interface ChatMessage {
  ID?: unknown;
  UserSend?: unknown;
  PicEmp?: unknown;
  name?: unknown;
  tel?: unknown;
  MessageD?: unknown;
  Picture?: unknown;
  lat?: unknown;
  lon?: unknown;
  specialMessage?: unknown;
}

/** A message's identity across polls: its rows, blocks and the newest one are told apart by it. */
export const messageKey = (message: ChatMessage) => message.ID;

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Whose message it is: ids compare as text, so 7 and "7" are the same sender. */
export const isOwnMessage = (message: ChatMessage, userId: unknown) =>
  shownText(message.UserSend) === shownText(userId);

/**
 * One message: a bubble (own on the right, others' on the left under the
 * sender's photo, name and number) or a notice line. Text is shown as text.
 */
@Component({
  selector: 'velka-chat-message',
  imports: [ServerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let m = message();
    <div class="message" [class.own]="own()" [class.other]="!own()" [class.notice]="notice()">
      @if (!own()) {
        <div class="sender">
          <img
            class="sender-photo"
            width="50"
            height="50"
            loading="lazy"
            decoding="async"
            [velkaPicture]="photo()"
            alt=""
          />
          <span class="sender-name">{{ name() }}</span>
          <a class="sender-tel" [href]="dial()">{{ tel() }}</a>
        </div>
      }
      <div class="body">{{ body() }}</div>
      @if (hasPicture()) {
        <button type="button" class="open" aria-label="ดูรูปขนาดใหญ่" (click)="openPicture.emit()">
          <img
            class="picture"
            width="100"
            height="75"
            loading="lazy"
            decoding="async"
            [velkaPicture]="m.Picture"
            alt=""
          />
        </button>
      }
      @if (hasPosition()) {
        <button type="button" class="open" (click)="openPosition.emit()">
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
      @if (notice()) {
        <hr class="notice-rule" />
      }
    </div>
  `,
  styles: `
    .open {
      display: block;
      padding: 0;
      border: 0;
      background: none;
    }
    :host {
      display: block;
      padding: 4px 8px;
      overflow: hidden;
    }
    .message {
      max-width: 80%;
      padding: 8px 10px;
      border-radius: 12px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .own {
      float: right;
      background: #dcf8c6;
    }
    .other {
      float: left;
      background: #e6e6e6;
    }
    .notice {
      float: none;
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
    .sender {
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 0.8em;
      margin-bottom: 4px;
      white-space: normal;
    }
    .notice .sender {
      justify-content: center;
    }
    /* Pictures load as they come near the screen; until then the width and
       height attributes hold their usual shape, and the real one takes over. */
    .sender-photo {
      height: 50px;
      width: auto;
    }
    .sender-name {
      font-weight: bold;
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
export class ChatMessageView {
  readonly message = input.required<ChatMessage>();
  readonly userId = input<unknown>('');
  readonly openPicture = output<void>();
  readonly openPosition = output<void>();

  readonly mapIcon = inject(ResourcePaths).image('map.png');
  private readonly paths = inject(ResourcePaths);

  readonly own = computed(() => isOwnMessage(this.message(), this.userId()));
  readonly notice = computed(() => isPresent(this.message().specialMessage));
  readonly photo = computed(() => this.paths.image(this.message().PicEmp));
  readonly name = computed(() => shownText(this.message().name));
  readonly tel = computed(() => shownText(this.message().tel));
  readonly dial = computed(() => dialAddress(this.message().tel));
  readonly body = computed(() => shownText(this.message().MessageD));
  readonly hasPicture = computed(() => given(this.message().Picture));
  readonly hasPosition = computed(() => given(this.message().lat));
}
