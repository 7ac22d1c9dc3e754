/*
 * Lists the help topics and opens the one the reader taps. Rows flow from the polled list through
 * topicEntries into the help list, which emits the chosen topic's ID back to NextMenu. Pulling to
 * refresh asks the same list again, so there is one source of rows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ScreenNav } from '../../app/screen-nav';
import { ScreenFrame } from '../../app/ui/screen-frame';
import type { RequestRecord } from '../../providers/auth-service/reply';
import { topicRoute } from '../../providers/help/help-routes';
import { NO_ACCESS, RecordStep } from '../../providers/user-record/record-step';
import { UserRecord } from '../../providers/user-record/user-record';
import { HelpList, type TopicRow, injectTopicList, topicEntries } from './help-list';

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
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenNav);
  private readonly step = inject(RecordStep);

  readonly userPostData = inject(UserRecord).postData(['user_id', 'token', 'type_emp'] as const);
  private readonly list = injectTopicList<Topic>('topicchat', this.userPostData, (t) => t.ID);
  readonly topics = this.list.items;
  /**
   * TopicDetail becomes the heading and ID the choice, so a tap on a row with ID 5 calls
   * NextMenu(5).
   */
  readonly entries = topicEntries(this.topics, 'TopicDetail', 'ID');

  topicChat(): Promise<void> {
    return this.list.refresh();
  }

  async doRefresh(): Promise<void> {
    await this.topicChat();
  }

  /**
   * The ID goes out just as the server sent it; the cast satisfies the type and converts nothing.
   */
  NextMenu(ID: unknown): Promise<void> {
    const { user_id, token, type_emp } = this.userPostData;
    // The push is passed as a callback, so the step decides whether the next screen opens;
    // topicRoute picks that screen from the same ID.
    return this.step.run(
      { user_id, token, TopicID: ID as RequestRecord[string], type_emp },
      'selecttopicchat',
      () => this.screens.push(this.nav, topicRoute(ID)),
      { absentToast: NO_ACCESS },
    );
  }
}
