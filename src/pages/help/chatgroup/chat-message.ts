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

/** What a row shows, worked out once per message rather than field by field. */
interface MessageView {
  readonly own: boolean;
  readonly notice: boolean;
  readonly photo: string;
  readonly name: string;
  readonly tel: string;
  readonly dial: string;
  readonly body: string;
  readonly picture: boolean;
  readonly position: boolean;
}

/**
 * One message: a bubble (own on the right, others' on the left under the
 * sender's photo, name and number) or a notice line. Text is shown as text.
 * A row is many of a long conversation's elements: it keeps to a few, laid
 * out as plain blocks and lines.
 */
@Component({
  selector: 'velka-chat-message',
  imports: [ServerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let m = message();
    @let v = view();
    <div class="message" [class.own]="v.own" [class.other]="!v.own" [class.notice]="v.notice">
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
      @if (v.position) {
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
      @if (v.notice) {
        <hr class="notice-rule" />
      }
    </div>
  `,
  styles: `
    :host {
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
export class ChatMessageView {
  readonly message = input.required<ChatMessage>();
  readonly userId = input<unknown>('');
  readonly openPicture = output<void>();
  readonly openPosition = output<void>();

  readonly mapIcon = inject(ResourcePaths).image('map.png');
  private readonly paths = inject(ResourcePaths);

  readonly view = computed((): MessageView => {
    const m = this.message();
    return {
      own: isOwnMessage(m, this.userId()),
      notice: isPresent(m.specialMessage),
      photo: this.paths.image(m.PicEmp),
      name: shownText(m.name),
      tel: shownText(m.tel),
      dial: dialAddress(m.tel),
      body: shownText(m.MessageD),
      picture: given(m.Picture),
      position: given(m.lat),
    };
  });
}
