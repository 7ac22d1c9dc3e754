import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { ScreenNav } from '../../app/screen-nav';
import { ScreenHeader } from '../../app/ui/screen-header';
import { VelkaRefresher } from '../../app/ui/refresher';
import { Ui } from '../../app/ui/ui';
import { ResourcePaths } from '../../providers/auth-service/resource-paths';
import type { RequestRecord } from '../../providers/auth-service/reply';
import { HELP_POLL_MS, topicRoute, unreadBadge } from '../../providers/help/help-routes';
import { injectPolledList } from '../../providers/screens/polled-list';
import { NO_ACCESS, RecordStep } from '../../providers/user-record/record-step';
import { UserRecord } from '../../providers/user-record/user-record';
import { HelpItem } from './help-item';

export interface Topic {
  ID?: unknown;
  TopicPic?: unknown;
  TopicDetail?: unknown;
  WaitRead?: unknown;
}

@Component({
  selector: 'page-chat',
  imports: [IonContent, IonList, HelpItem, ScreenHeader, VelkaRefresher],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-header title="ส่งข้อความติดต่อสอบถาม" />
    <ion-content>
      <velka-refresher (refresh)="doRefresh()" />
      <ion-list>
        @for (topic of topics(); track $index) {
          <velka-help-item
            class="topic"
            [picture]="paths.image(topic.TopicPic)"
            [heading]="topic.TopicDetail"
            [badge]="badge(topic.WaitRead)"
            (click)="NextMenu(topic.ID)"
          />
        }
      </ion-list>
    </ion-content>
  `,
})
export class ChatPage {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenNav);
  private readonly step = inject(RecordStep);
  readonly paths = inject(ResourcePaths);
  readonly badge = unreadBadge;

  readonly userPostData = inject(UserRecord).postData(['user_id', 'token', 'type_emp'] as const);
  private readonly list = injectPolledList<Topic>(
    'topicchat',
    'TopicData',
    this.userPostData,
    HELP_POLL_MS,
  );
  readonly topics = this.list.items;

  constructor() {
    void inject(Ui).wait(1000);
  }

  topicChat(): Promise<void> {
    return this.list.refresh();
  }

  async doRefresh(): Promise<void> {
    await this.topicChat();
  }

  NextMenu(ID: unknown): Promise<void> {
    const { user_id, token, type_emp } = this.userPostData;
    return this.step.run(
      { user_id, token, TopicID: ID as RequestRecord[string], type_emp },
      'selecttopicchat',
      () => this.screens.push(this.nav, topicRoute(ID)),
      { absentToast: NO_ACCESS },
    );
  }
}
