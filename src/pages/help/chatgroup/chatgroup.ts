import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  afterRenderEffect,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { injectScreenNav } from '../../../app/screen-nav';
import { isEnter } from '../../../app/ui/enter-key';
import { ScrollPlace } from './scroll-place';
import { Ui } from '../../../providers/messages/ui';
import { GeolocationService } from '../../../platform/location/geolocation';
import { AuthService } from '../../../providers/auth-service/auth-service';
import { ResourcePaths } from '../../../providers/auth-service/resource-paths';
import { type RequestRecord, replyList, shownText } from '../../../providers/auth-service/reply';
import { CONVERSATION_POLL_MS } from '../shared/help-routes';
import { injectOwnTask } from '../shared/own-task';
import { injectPicturePipeline, uploadAddress } from '../../../providers/pictures/picture-pipeline';
import { type IncrementalTail, blocksOf, injectIncrementalTail } from './incremental';
import { injectPolledList } from '../../../providers/screens/polled-list';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord, requestFields } from '../../../providers/user-record/user-record';
import { ChatBlock } from './chat-block';
import { DrawnIcon } from '../../../app/ui/drawn-icons';
import { type ChatMessage, messageKey } from './chat-message';
import { ScreenFrame } from '../../../app/ui/screen-frame';

export const NO_POSITION =
  'ขออภัยไม่สามารถแชร์ตำแหน่งของคุณได้ โปรดเข้า Setting เพื่อตั้งค่าอนุญาติการเข้าถึงตำแหน่งที่ตั้งของคุณ';

// Ionic's own elements, not their Angular wrappers: a wrapper is one more component to make
// for each of the controls, in the frames that open the conversation.
defineButton();
defineButtons();
defineFab();
defineFabButton();
defineFooter();
defineInput();
defineToolbar();

/** A row's usual height, for the space the rows not drawn yet keep until drawn rows are measured. */
export const ROW_PX = 88;

/** The push transition is over by then, if the screen is never told so. */
const ENTERED_MS = 1000;

/** The conversation's context, in the order its own requests carry it. */
const CONTEXT_ORDER = ['user_id', 'token', 'type_emp', 'TopicID', 'SubID', 'SAKAM'];

@Component({
  selector: 'page-chatgroup',
  imports: [ScreenFrame, ChatBlock, DrawnIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame [title]="title()" (refresh)="doRefresh()">
      <div class="messages" [attr.aria-busy]="drawn.pending() > 0">
        <div #rows>
          <div #older class="older"></div>
          @for (block of blocks(); track block.id) {
            <velka-chat-block
              [rows]="block.rows"
              [userId]="userPostData.user_id"
              (openPicture)="bigpic($event.ID)"
              (openPosition)="location($event.lat, $event.lon)"
            />
          }
        </div>
      </div>
      <!-- there from the start: the content keeps the button's strip free, and no row is laid
           out again when the button comes in -->
      <ion-fab slot="fixed" vertical="center" horizontal="end">
        @if (controls() > 0) {
          <!-- (no close icon: the button opens no list of its own, and an icon is one more SVG to parse) -->
          <ion-fab-button
            size="small"
            class="call-list"
            aria-label="โทร"
            close-icon=""
            (click)="listcall()"
          >
            <velka-drawn-icon name="call" />
          </ion-fab-button>
        }
      </ion-fab>
      @if (controls() > 1) {
        <ion-footer #footer>
          <ion-toolbar>
            <ion-buttons slot="start">
              <ion-button class="share-position" aria-label="แชร์ตำแหน่ง" (click)="sharelocation()">
                <velka-drawn-icon name="pin" />
              </ion-button>
              <ion-button class="send-picture" aria-label="ส่งรูป" (click)="presentActionSheet()">
                <velka-drawn-icon name="camera" />
              </ion-button>
            </ion-buttons>
            @if (controls() > 2) {
              <ion-input
                class="new-message"
                aria-label="ข้อความ"
                placeholder="ข้อความ..."
                enterkeyhint="send"
                [value]="newmessage()"
                (ionInput)="typed($event)"
                (keydown.enter)="enter($event)"
              ></ion-input>
            }
            <ion-buttons slot="end">
              <ion-button class="send-message" aria-label="ส่ง" (click)="sendMessage()">
                <velka-drawn-icon name="send" />
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-footer>
      }
    </velka-screen-frame>
  `,
  styles: `
    /* Newest at the bottom, over the input, even before the list fills the screen;
       the rows in one block of their own, which a new row alone lays out again.
       The reader's line is the scroll place's to keep, not the engine's. */
    .messages {
      box-sizing: border-box;
      min-height: 100%;
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      padding: 8px 0;
      overflow-anchor: none;
    }
    /* The toolbar's icons keep the touch size whatever the text size, so the message
       field keeps most of the width. */
    ion-footer ion-buttons ion-button {
      width: 44px;
      height: 44px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
      --padding-top: 0;
      --padding-bottom: 0;
    }
    velka-drawn-icon {
      width: 24px;
      height: 24px;
    }
  `,
})
export class ChatgroupPage {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);
  private readonly auth = inject(AuthService);
  private readonly ui = inject(Ui);
  private readonly geolocation = inject(GeolocationService);
  private readonly paths = inject(ResourcePaths);
  private readonly frame = viewChild(ScreenFrame);
  private readonly rowsEl = viewChild<ElementRef<HTMLElement>>('rows');
  private readonly olderEl = viewChild<ElementRef<HTMLElement>>('older');
  private readonly footerEl = viewChild<ElementRef<HTMLElement>>('footer');

  /** Read once: the viewers and the call list store records of their own after this. */
  readonly userPostData = inject(UserRecord).requestRecord(
    'user_id',
    'token',
    'type_emp',
    'TopicID',
    'SAKAM',
    'SubID',
  );

  readonly topicName = signal('');
  readonly branchName = signal('');
  readonly title = computed(() => `${this.topicName()} ${this.branchName()}`);
  readonly newmessage = signal('');

  private readonly chat = injectPolledList<ChatMessage>(
    'message',
    'ChatData',
    this.userPostData,
    CONVERSATION_POLL_MS,
    { start: false, rowKey: messageKey },
  );
  readonly messages = this.chat.items;
  readonly place = new ScrollPlace();
  /** Called when the push transition has ended. */
  private entered: () => void = () => undefined;
  /**
   * The newest few messages first, over the input; the older ones in short slices above them,
   * once the push transition has ended.
   */
  readonly drawn: IncrementalTail<ChatMessage> = injectIncrementalTail(this.messages, {
    first: 6,
    // small slices while they land on screen or near it, larger ones far above
    step: () => (this.place.near() ? 6 : 12),
    after: new Promise<void>((resolve) => (this.entered = resolve)),
  });
  /** The drawn rows' mean height, once they are measured. */
  private readonly rowPx = signal(ROW_PX);
  readonly blocks = blocksOf(this.drawn.shown, 12, messageKey);
  readonly scrollDown = () => this.callFunction();
  /**
   * The controls under and beside the list come after the screen's first frame, the call
   * button first, the input bar's buttons in the frame after and its field in the next
   * (the costliest of them): each is drawn in a task of its own, not in the one that
   * pushes the screen.
   */
  readonly controls = signal(0);
  /** The three opening requests, sent in a task after the one that builds the screen. */
  readonly opened: Promise<unknown>;

  private readonly pipeline = injectPicturePipeline({
    uploadUrl: () =>
      uploadAddress(this.paths.uploadMessage, [
        ['TopicID', this.userPostData.TopicID],
        ['SAKAM', this.userPostData.SAKAM],
        ['SubID', this.userPostData.SubID],
        ['user_id', this.userPostData.user_id],
      ]),
    token: () => this.userPostData.token,
    reload: () => this.message(),
    uploadOnCopy: true,
  });

  constructor() {
    // the rows not drawn yet keep about the space they will take above the drawn ones
    afterRenderEffect(() => this.place.reserve(this.drawn.pending() * this.rowPx()));
    // each request costs the task that sends it several ms: not the one that builds the screen
    this.opened = injectOwnTask()(() =>
      Promise.all([this.DetailTopic(), this.DetailSAKA(), this.message()]),
    );
    const destroyRef = inject(DestroyRef);
    let frame = 0;
    const entered = setTimeout(this.entered, ENTERED_MS);
    destroyRef.onDestroy(() => {
      cancelAnimationFrame(frame);
      clearTimeout(entered);
    });
    const reveal = () => {
      this.controls.update((n) => n + 1);
      if (this.controls() < 3) frame = requestAnimationFrame(reveal);
    };
    afterNextRender(() => (frame = requestAnimationFrame(reveal)));
    // The input bar comes under the list after the first frames and grows as its toolbar
    // draws itself: a reader at the end stays at the end.
    if (typeof ResizeObserver !== 'undefined') {
      const bar = new ResizeObserver(() => this.place.viewResized());
      destroyRef.onDestroy(() => bar.disconnect());
      afterRenderEffect(() => {
        const footer = this.footerEl()?.nativeElement;
        if (footer) bar.observe(footer);
      });
    }
    afterNextRender(() => {
      const content = this.frame()?.content();
      const list = this.rowsEl()?.nativeElement;
      if (!content || !list) return;
      void this.place.attach(content, {
        list,
        spacer: this.olderEl()?.nativeElement,
        measured: (px) => {
          const rows = this.drawn.shown().length;
          if (rows > 0 && px > 0) this.rowPx.set(Math.round(px / rows));
        },
      });
    });
    // A new newest message ends the view at it, also when a capped list slid on and kept its
    // length; an unchanged list leaves the reader where they are.
    let newest: unknown;
    afterRenderEffect(() => {
      const last = this.messages().at(-1);
      const key = last && (messageKey(last) ?? last);
      if (key !== undefined && key !== newest) this.place.endNow(this.scrollDown);
      newest = key;
    });
  }

  /** Ionic's end of the push transition: the older rows may follow now. */
  ionViewDidEnter(): void {
    this.entered();
  }

  async DetailTopic(): Promise<void> {
    const outcome = await this.auth.postData(this.userPostData, 'detailtopicchat');
    const last = outcome.ok ? replyList(outcome.reply, 'TopicData')?.at(-1) : undefined;
    if (last) this.topicName.set(shownText(last['TopicDetail']));
  }

  async DetailSAKA(): Promise<void> {
    const outcome = await this.auth.postData(this.userPostData, 'detailsakachat');
    const last = outcome.ok ? replyList(outcome.reply, 'TopicSAKA')?.at(-1) : undefined;
    if (last) this.branchName.set(shownText(last['NameS']));
  }

  /** One poll; a reply with the messages arms the next. */
  message(): Promise<void> {
    return this.chat.refresh();
  }

  async doRefresh(): Promise<void> {
    await Promise.all([this.DetailTopic(), this.DetailSAKA(), this.message()]);
  }

  /** What the field holds now. */
  typed(event: Event): void {
    this.newmessage.set(shownText((event as CustomEvent<{ value?: unknown }>).detail.value));
  }

  /** Enter sends as the send button does, an empty text too. */
  enter(event: Event): void {
    if (!isEnter(event)) return;
    event.preventDefault();
    void this.sendMessage();
  }

  async sendMessage(): Promise<void> {
    const outcome = await this.auth.postData(
      this.context({ newmessage: this.newmessage() }),
      'savemessagecreate',
    );
    await this.sent(outcome);
  }

  async sharelocation(): Promise<void> {
    let lat: number;
    let lon: number;
    try {
      ({ lat, lon } = await this.geolocation.currentPosition());
    } catch (err) {
      console.log('position not read', String(err));
      await this.ui.toast(NO_POSITION);
      return;
    }
    const outcome = await this.auth.postData(this.context({ lat, lon }), 'savemessagecreate');
    await this.sent(outcome);
  }

  presentActionSheet(): Promise<void> {
    return this.pipeline.presentActionSheet();
  }

  listcall(): Promise<void> {
    return this.step.open(this.userPostData, 'selecttopicchat', this.nav, 'ListcallPage');
  }

  bigpic(ID: unknown): Promise<void> {
    return this.step.open(this.context({ PicID: ID }), 'bigpic', this.nav, 'BigpicPage');
  }

  location(lat: unknown, lon: unknown): Promise<void> {
    return this.step.open(this.context({ lat, lon }), 'chatlocation', this.nav, 'ChatlocationPage');
  }

  /** Jumps to the newest message, without animation. */
  callFunction(): void {
    const content = this.frame()?.content();
    if (!content) return;
    content.scrollToBottom(0).catch((err: unknown) => console.log('not scrolled', String(err)));
  }

  private async sent(outcome: Parameters<typeof this.chat.take>[0]): Promise<void> {
    if (!this.chat.take(outcome)) return;
    this.newmessage.set('');
    await this.message();
  }

  /** The context in the order the send, picture and map requests carry it, then the request's own fields. */
  private context(own: Record<string, unknown>): RequestRecord {
    return requestFields(this.userPostData, [...CONTEXT_ORDER, ...Object.keys(own)], own);
  }
}
