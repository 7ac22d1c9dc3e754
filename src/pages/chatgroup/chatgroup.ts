/*
 * Shows one conversation and sends text, positions and pictures into it. Messages come from a
 * polled list, are drawn gradually by the incremental tail and are cut into blocks for the
 * template. Text and positions go out through postData and then sent(), which reloads the
 * conversation; pictures go through the pipeline, which reloads it through the same message(). The
 * scroll place is shared by the drawing and the blocks, so that rows added late do not move the
 * reader. Side screens open through a record step that carries the conversation's context.
 */
import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, camera, pin, send } from 'ionicons/icons';
import { ScreenNav } from '../../app/screen-nav';
import { ScreenHeader } from '../../app/ui/screen-header';
import { ScrollPlace } from '../../app/ui/scroll-place';
import { VelkaRefresher } from '../../app/ui/refresher';
import { Ui } from '../../app/ui/ui';
import { GeolocationService } from '../../platform/geolocation';
import { AuthService } from '../../providers/auth-service/auth-service';
import { ResourcePaths } from '../../providers/auth-service/resource-paths';
import { type RequestRecord, replyList } from '../../providers/auth-service/reply';
import { CONVERSATION_POLL_MS } from '../../providers/help/help-routes';
import { injectPicturePipeline, uploadAddress } from '../../providers/pictures/picture-pipeline';
import { blocksOf, injectIncrementalTail } from '../../providers/screens/incremental';
import { injectPolledList } from '../../providers/screens/polled-list';
import { NO_ACCESS, RecordStep } from '../../providers/user-record/record-step';
import { UserRecord } from '../../providers/user-record/user-record';
import { asText } from '../listcall/call-item';
import { ChatBlock } from './chat-block';
import type { ChatMessage } from './chat-message';

// Icons are found by name in the template, so they are registered when the module loads, before a
// page can render.
addIcons({ call, camera, pin, send });

export const NO_POSITION =
  'ขออภัยไม่สามารถแชร์ตำแหน่งของคุณได้ โปรดเข้า Setting เพื่อตั้งค่าอนุญาติการเข้าถึงตำแหน่งที่ตั้งของคุณ';

type Value = RequestRecord[string];

@Component({
  selector: 'page-chatgroup',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonInput,
    IonFab,
    IonFabButton,
    ChatBlock,
    ScreenHeader,
    VelkaRefresher,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-header [title]="title()" />
    <ion-content>
      <velka-refresher (refresh)="doRefresh()" />
      <div class="messages" [attr.aria-busy]="drawn.pending() > 0">
        @for (block of blocks(); track block.start) {
          <velka-chat-block
            [rows]="block.rows"
            [userId]="userPostData.user_id"
            (openPicture)="bigpic($event.ID)"
            (openPosition)="location($event.lat, $event.lon)"
            (shown)="place.keepEnd(scrollDown)"
          />
        }
      </div>
      <ion-fab slot="fixed" vertical="center" horizontal="end">
        <ion-fab-button size="small" class="call-list" aria-label="โทร" (click)="listcall()">
          <ion-icon name="call" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="share-position" aria-label="แชร์ตำแหน่ง" (click)="sharelocation()">
            <ion-icon slot="icon-only" name="pin" aria-hidden="true"></ion-icon>
          </ion-button>
          <ion-button class="send-picture" aria-label="ส่งรูป" (click)="presentActionSheet()">
            <ion-icon slot="icon-only" name="camera" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-input
          class="new-message"
          aria-label="ข้อความ"
          placeholder="ข้อความ..."
          [value]="newmessage()"
          (ionInput)="newmessage.set(asText($event.detail.value))"
        ></ion-input>
        <ion-buttons slot="end">
          <ion-button class="send-message" aria-label="ส่ง" (click)="sendMessage()">
            <ion-icon slot="icon-only" name="send" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .messages {
      padding: 8px 0;
    }
  `,
})
export class ChatgroupPage {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenNav);
  private readonly step = inject(RecordStep);
  private readonly auth = inject(AuthService);
  private readonly ui = inject(Ui);
  private readonly geolocation = inject(GeolocationService);
  private readonly paths = inject(ResourcePaths);
  private readonly content = viewChild(IonContent);
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  readonly asText = asText;

  /** Read once: the viewers and the call list store records of their own after this. */
  readonly userPostData = inject(UserRecord).postData([
    'user_id',
    'token',
    'type_emp',
    'TopicID',
    'SAKAM',
    'SubID',
  ] as const);

  readonly topicName = signal('');
  readonly branchName = signal('');
  /**
   * Just a space until the first name arrives; the two halves come from separate requests and fill
   * in either order.
   */
  readonly title = computed(() => `${this.topicName()} ${this.branchName()}`);
  readonly newmessage = signal('');

  /**
   * Created with start: false; the constructor makes the first request through message(). Rows are
   * identified by their ID.
   */
  private readonly chat = injectPolledList<ChatMessage>(
    'message',
    'ChatData',
    this.userPostData,
    CONVERSATION_POLL_MS,
    { start: false, rowKey: (m) => m.ID },
  );
  readonly messages = this.chat.items;
  /**
   * Declared before drawn, whose initializer reads its hold; field initializers run from top to
   * bottom.
   */
  readonly place = new ScrollPlace();
  /** The newest messages first, the older ones in short slices above them. */
  readonly drawn = injectIncrementalTail(this.messages, {
    first: 10,
    step: 6,
    hold: this.place.hold,
  });
  /**
   * The template tracks blocks by their start, so a block whose start is unchanged keeps its
   * component, and with it the height it has reserved.
   */
  readonly blocks = blocksOf(this.drawn, 50);
  /**
   * An arrow function, so the template can hand it to keepEnd as a plain callback and `this` is
   * still the page.
   */
  readonly scrollDown = () => this.callFunction();

  private readonly pipeline = injectPicturePipeline({
    // A function, so the address is put together when the pipeline asks for it and not when the
    // page is built.
    uploadUrl: () =>
      uploadAddress(this.paths.uploadMessage, [
        ['TopicID', this.userPostData.TopicID],
        ['SAKAM', this.userPostData.SAKAM],
        ['SubID', this.userPostData.SubID],
        ['user_id', this.userPostData.user_id],
      ]),
    token: () => this.userPostData.token,
    // A reload goes through the same polled list as the page's own requests, so a new picture
    // shows up as an ordinary message.
    reload: () => this.message(),
    uploadOnCopy: true,
  });

  constructor() {
    // The three requests start together and none waits for another: each fills its own signal, so
    // the order of the replies does not matter.
    void this.DetailTopic();
    void this.DetailSAKA();
    void this.message();
    // The content element exists only after the view has rendered, so the scroll place cannot be
    // attached from the constructor body itself.
    afterNextRender(() => {
      const content = this.content();
      if (content) void this.place.attach(content);
    });
    // A list that grew ends at the newest message; an unchanged one leaves the reader where they are.
    let drawnLength = 0;
    // Compares the length with the one seen last. Going from 0 to 20 messages scrolls down, 20 to
    // 20 does not, and 20 to 21 does. A shorter list scrolls nothing but lowers the mark, so 20 to
    // 15 and then 16 scrolls again. The mark is a plain variable, so writing it does not run the
    // effect again.
    afterRenderEffect(() => {
      const length = this.messages().length;
      if (length > drawnLength) this.callFunction();
      drawnLength = length;
    });
  }

  async DetailTopic(): Promise<void> {
    const outcome = await this.auth.postData(this.userPostData, 'detailtopicchat');
    // The last row wins when there are several. A failed request, a reply without the list or an
    // empty list gives undefined, and the name already shown stays.
    const last = outcome.ok ? replyList(outcome.reply, 'TopicData')?.at(-1) : undefined;
    if (last) this.topicName.set(asText(last['TopicDetail']));
  }

  /**
   * Works like DetailTopic, with the branch rows and the other half of the title.
   */
  async DetailSAKA(): Promise<void> {
    const outcome = await this.auth.postData(this.userPostData, 'detailsakachat');
    const last = outcome.ok ? replyList(outcome.reply, 'TopicSAKA')?.at(-1) : undefined;
    if (last) this.branchName.set(asText(last['NameS']));
  }

  /** One poll; a reply with the messages arms the next. */
  message(): Promise<void> {
    return this.chat.refresh();
  }

  async doRefresh(): Promise<void> {
    // The requests run side by side, so the refresh takes as long as the slowest one, not the sum
    // of the three.
    await Promise.all([this.DetailTopic(), this.DetailSAKA(), this.message()]);
  }

  async sendMessage(): Promise<void> {
    const { user_id, token, type_emp, TopicID, SubID, SAKAM } = this.userPostData;
    // The text is read from the signal at this moment; it stays in the box until sent() has seen
    // the outcome.
    const outcome = await this.auth.postData(
      { user_id, token, type_emp, TopicID, SubID, SAKAM, newmessage: this.newmessage() },
      'savemessagecreate',
    );
    await this.sent(outcome);
  }

  async sharelocation(): Promise<void> {
    let lat: number;
    let lon: number;
    try {
      // The outer parentheses are needed: a statement that begins with a brace would be read as a
      // block, not as an assignment to the variables above.
      ({ lat, lon } = await this.geolocation.currentPosition());
    } catch (err) {
      console.log('position not read', String(err));
      await this.ui.toast(NO_POSITION);
      // Without a position nothing is posted; the reader only gets the message that explains the
      // setting.
      return;
    }
    const { user_id, token, type_emp, TopicID, SubID, SAKAM } = this.userPostData;
    const outcome = await this.auth.postData(
      { user_id, token, type_emp, TopicID, SubID, SAKAM, lat, lon },
      'savemessagecreate',
    );
    await this.sent(outcome);
  }

  presentActionSheet(): Promise<void> {
    return this.pipeline.presentActionSheet();
  }

  /**
   * Passes the whole of userPostData, since the call list needs no value beyond the conversation's
   * own.
   */
  listcall(): Promise<void> {
    return this.step.run(
      this.userPostData,
      'selecttopicchat',
      () => this.screens.push(this.nav, 'ListcallPage'),
      { absentToast: NO_ACCESS },
    );
  }

  /**
   * The message's ID travels as PicID, added after the shared context; the picture screen reads it
   * under that name.
   */
  bigpic(ID: unknown): Promise<void> {
    return this.step.run(
      { ...this.context(), PicID: ID as Value },
      'bigpic',
      () => this.screens.push(this.nav, 'BigpicPage'),
      { absentToast: NO_ACCESS },
    );
  }

  /**
   * The coordinates come straight from the message row and are passed on unconverted; the casts
   * only satisfy the record's type.
   */
  location(lat: unknown, lon: unknown): Promise<void> {
    return this.step.run(
      { ...this.context(), lat: lat as Value, lon: lon as Value },
      'chatlocation',
      () => this.screens.push(this.nav, 'ChatlocationPage'),
      { absentToast: NO_ACCESS },
    );
  }

  /** Jumps to the newest message, without animation. */
  callFunction(): void {
    const content = this.content();
    // The view query is empty before the first render, and a scroll asked for then is simply
    // dropped.
    if (!content) return;
    // Callers do not wait for the scroll, so a rejection is caught and logged here; otherwise it
    // would surface as an unhandled one.
    content.scrollToBottom(0).catch((err: unknown) => console.log('not scrolled', String(err)));
  }

  /**
   * Shared by typed messages and positions. The parameter type is taken from the list's own
   * take(), so the two cannot drift apart.
   */
  private async sent(outcome: Parameters<typeof this.chat.take>[0]): Promise<void> {
    // When take() turns the outcome down, the text stays in the box and no reload follows.
    // Otherwise the box is emptied first and the new message is then fetched from the server.
    if (!this.chat.take(outcome)) return;
    this.newmessage.set('');
    await this.message();
  }

  /** The context in the order the send, picture and map requests carry it. */
  private context(): RequestRecord {
    // Object keys keep the order they are written in: SubID comes before SAKAM here, although the
    // key list above names them the other way round.
    const { user_id, token, type_emp, TopicID, SubID, SAKAM } = this.userPostData;
    return { user_id, token, type_emp, TopicID, SubID, SAKAM };
  }
}
