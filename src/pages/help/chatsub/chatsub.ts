import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { injectScreenNav } from '../../../app/screen-nav';
import { pushInOwnTask } from '../shared/own-task';
import type { ScreenName } from '../../../app/screen-names';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { AuthService } from '../../../providers/auth-service/auth-service';
import { type RequestRecord, replyMember } from '../../../providers/auth-service/reply';
import { type CustomerCheck, subTopicRoute, subTopicScreen } from '../shared/help-routes';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord, requestFields } from '../../../providers/user-record/user-record';
import { HelpList, type TopicRow, injectTopicList, topicEntries } from '../shared/help-list';

export interface SubTopic extends TopicRow {
  SubID?: unknown;
  SubDetail?: unknown;
}

@Component({
  selector: 'page-chatsub',
  imports: [ScreenFrame, HelpList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="ส่งข้อความติดต่อสอบถาม" (refresh)="doRefresh()">
      <velka-help-list itemClass="sub-topic" [entries]="entries()" (choose)="NextMenu($event)" />
    </velka-screen-frame>
  `,
})
export class ChatsubPage {
  private readonly nav = injectScreenNav();
  /** The next screen is built in a task after the one that handles the reply. */
  private readonly next = pushInOwnTask(this.nav);
  private readonly step = inject(RecordStep);
  private readonly auth = inject(AuthService);

  readonly userPostData = inject(UserRecord).requestRecord(
    'user_id',
    'token',
    'type_emp',
    'TopicID',
    'SAKAM',
  );
  private readonly list = injectTopicList<SubTopic>(
    'subtopicchat',
    this.userPostData,
    (t) => t.SubID,
  );
  readonly subTopics = this.list.items;
  readonly entries = topicEntries(this.subTopics, 'SubDetail', 'SubID');

  constructor() {
    // Most sub-topics open a conversation: its code loads while the list is read.
    this.nav.prefetch('ChatgroupPage');
  }

  topicChat(): Promise<void> {
    return this.list.refresh();
  }

  async doRefresh(): Promise<void> {
    await this.topicChat();
  }

  NextMenu(SubID: unknown): Promise<void> {
    return this.follow(SubID, subTopicRoute(this.userPostData.TopicID, SubID));
  }

  /** The sales topic asks first whether the customer still has to pick a sales branch. */
  async checkCus(SubID: unknown): Promise<void> {
    const outcome = await this.auth.postData(this.request(SubID), 'checkcus');
    const check = outcome.ok ? replyMember(outcome.reply, 'userData') : undefined;
    if (check === undefined) return;
    const fields = (typeof check === 'object' && check !== null ? check : {}) as CustomerCheck;
    await this.follow(SubID, subTopicRoute(this.userPostData.TopicID, SubID, fields));
  }

  /** On to the conversation, or to the referral list for the referral sub-topic. */
  NextMenu2(SubID: unknown): Promise<void> {
    return this.select(SubID, subTopicScreen(SubID));
  }

  /** A customer without a sales branch picks one first. */
  NextMenu3(SubID: unknown): Promise<void> {
    return this.select(SubID, 'OthercusPage');
  }

  private follow(SubID: unknown, route: ReturnType<typeof subTopicRoute>): Promise<void> {
    if (route === 'checkcus') return this.checkCus(SubID);
    return route === 'OthercusPage' ? this.NextMenu3(SubID) : this.NextMenu2(SubID);
  }

  private select(SubID: unknown, next: ScreenName): Promise<void> {
    return this.step.open(this.request(SubID), 'selectsubtopicchat', this.next, next);
  }

  /** The context with the tapped sub-topic, in the order both requests carry it. */
  private request(SubID: unknown): RequestRecord {
    return requestFields(
      this.userPostData,
      ['user_id', 'token', 'TopicID', 'type_emp', 'SAKAM', 'SubID'],
      { SubID },
    );
  }
}
