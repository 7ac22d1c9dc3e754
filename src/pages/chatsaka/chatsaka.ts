import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { ScreenNav } from '../../app/screen-nav';
import { ScreenHeader } from '../../app/ui/screen-header';
import { ResourcePaths } from '../../providers/auth-service/resource-paths';
import type { RequestRecord } from '../../providers/auth-service/reply';
import { injectList } from '../../providers/screens/list-resource';
import { NO_ACCESS, RecordStep } from '../../providers/user-record/record-step';
import { UserRecord } from '../../providers/user-record/user-record';
import { HelpItem } from '../chat/help-item';

export interface Branch {
  SAKA?: unknown;
  NameS?: unknown;
}

@Component({
  selector: 'page-chatsaka',
  imports: [IonContent, IonList, HelpItem, ScreenHeader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-header title="สาขาที่ต้องการติดต่อช่าง" />
    <ion-content>
      <ion-list>
        @for (branch of branches(); track $index) {
          <velka-help-item
            class="branch"
            [picture]="picture"
            [heading]="branch.NameS"
            (click)="NextMenu(branch.SAKA)"
          />
        }
      </ion-list>
    </ion-content>
  `,
})
export class ChatsakaPage {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenNav);
  private readonly step = inject(RecordStep);
  readonly picture = inject(ResourcePaths).image('Korrinboy3.png');

  readonly userPostData = inject(UserRecord).postData([
    'user_id',
    'token',
    'type_emp',
    'TopicID',
  ] as const);
  private readonly list = injectList<Branch>('listsaka', 'CallDataSAKA', this.userPostData);
  readonly branches = this.list.items;

  listsaka(): Promise<boolean> {
    return this.list.reload();
  }

  NextMenu(SAKA: unknown): Promise<void> {
    const { user_id, token, TopicID, type_emp } = this.userPostData;
    return this.step.run(
      { user_id, token, TopicID, SAKAM: SAKA as RequestRecord[string], type_emp },
      'selecttopicchatm',
      () => this.screens.push(this.nav, 'ChatsubPage'),
      { absentToast: NO_ACCESS },
    );
  }
}
