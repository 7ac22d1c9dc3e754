/*
 * Lists the user's help topics and opens the conversation of the one chosen. The fields picked
 * from the user record when the page is built serve both the list request and the request made on
 * a tap. The list's rows feed the entries drawn in the template; a tap hands the row's ID to
 * NextMenu, and pulling to refresh asks for the list again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { injectScreenNav } from '../../../app/screen-nav';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { topicRoute } from '../shared/help-routes';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord, requestFields } from '../../../providers/user-record/user-record';
import { HelpList, type TopicRow, injectTopicList, topicEntries } from '../shared/help-list';

export interface Topic extends TopicRow {
  ID?: unknown;
  TopicDetail?: unknown;
}

@Component({
  selector: 'page-chat',
  imports: [ScreenFrame, HelpList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="ส่งข้อความติดต่อสอบถาม" [back]="false" (refresh)="doRefresh()">
      <velka-help-list itemClass="topic" [entries]="entries()" (choose)="NextMenu($event)" />
    </velka-screen-frame>
  `,
})
export class ChatPage {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);

  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_emp');
  private readonly list = injectTopicList<Topic>('topicchat', this.userPostData, (t) => t.ID);
  readonly topics = this.list.items;
  readonly entries = topicEntries(this.topics, 'TopicDetail', 'ID');

  topicChat(): Promise<void> {
    return this.list.refresh();
  }

  async doRefresh(): Promise<void> {
    await this.topicChat();
  }

  /**
   * TopicID is not among the fields in userPostData, so it comes from the tapped row; the same ID
   * also picks the route.
   */
  NextMenu(ID: unknown): Promise<void> {
    return this.step.open(
      requestFields(this.userPostData, ['user_id', 'token', 'TopicID', 'type_emp'], {
        TopicID: ID,
      }),
      'selecttopicchat',
      this.nav,
      topicRoute(ID),
    );
  }
}
