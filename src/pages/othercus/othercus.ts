/*
 * Shows the branches of a help topic as a list that is polled, and opens the group chat for the
 * branch tapped. The topic comes from TopicID and SubID in the user record, so these must be
 * stored before the page is created. Tapping runs a record step first and pushes the chat page
 * from its callback.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { ScreenNav } from '../../app/screen-nav';
import { ScreenHeader } from '../../app/ui/screen-header';
import { VelkaRefresher } from '../../app/ui/refresher';
import { ResourcePaths } from '../../providers/auth-service/resource-paths';
import type { RequestRecord } from '../../providers/auth-service/reply';
import { HELP_POLL_MS } from '../../providers/help/help-routes';
import { injectPolledList } from '../../providers/screens/polled-list';
import { NO_ACCESS, RecordStep } from '../../providers/user-record/record-step';
import { UserRecord } from '../../providers/user-record/user-record';
import { HelpItem } from '../chat/help-item';
import type { Branch } from '../chatsaka/chatsaka';

@Component({
  selector: 'page-othercus',
  imports: [IonContent, IonList, HelpItem, ScreenHeader, VelkaRefresher],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-header title="สาขาที่ติดต่อฝ่ายขาย" />
    <ion-content>
      <velka-refresher (refresh)="doRefresh()" />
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
export class OthercusPage {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenNav);
  private readonly step = inject(RecordStep);
  readonly picture = inject(ResourcePaths).image('SA3_2.png');

  /**
   * Must stay above the list, which is handed this object while the fields are being initialized.
   */
  readonly userPostData = inject(UserRecord).postData([
    'user_id',
    'token',
    'type_emp',
    'TopicID',
    'SubID',
  ] as const);
  /**
   * The list is refreshed on the HELP_POLL_MS interval shared with the help routes; a pull goes
   * through the same list object, so both feed the one branches signal.
   */
  private readonly list = injectPolledList<Branch>(
    'listsakacus',
    'CallDataSAKA',
    this.userPostData,
    HELP_POLL_MS,
  );
  readonly branches = this.list.items;

  listsaka(): Promise<void> {
    return this.list.refresh();
  }

  async doRefresh(): Promise<void> {
    await this.listsaka();
  }

  NextMenu(SAKA: unknown): Promise<void> {
    // The members are written out instead of spread because the request has its own order: SAKAC
    // sits between SubID and type_emp, whereas userPostData holds type_emp third.
    const { user_id, token, TopicID, SubID, type_emp } = this.userPostData;
    // The tapped branch travels as SAKAC although the list entry calls it SAKA. The cast changes
    // only the type, so the value goes out as the server delivered it.
    return this.step.run(
      { user_id, token, TopicID, SubID, SAKAC: SAKA as RequestRecord[string], type_emp },
      'selectsubtopicchatcus',
      () => this.screens.push(this.nav, 'ChatgroupPage'),
      { absentToast: NO_ACCESS },
    );
  }
}
