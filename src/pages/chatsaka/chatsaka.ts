/*
 * Lets the reader choose a branch for the topic picked earlier. The branches are loaded through a
 * plain list, not a polled one, and the frame offers no pull to refresh. A tap emits the branch's
 * SAKA value to NextMenu, which adds it to the request and opens the sub-topic screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ScreenNav } from '../../app/screen-nav';
import { ScreenFrame } from '../../app/ui/screen-frame';
import type { RequestRecord } from '../../providers/auth-service/reply';
import { injectList } from '../../providers/screens/list-resource';
import { NO_ACCESS, RecordStep } from '../../providers/user-record/record-step';
import { UserRecord } from '../../providers/user-record/user-record';
import { type Branch, HelpList, branchEntries, branchKey } from '../chat/help-list';

@Component({
  selector: 'page-chatsaka',
  imports: [ScreenFrame, HelpList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="สาขาที่ต้องการติดต่อช่าง" [refreshable]="false">
      <velka-help-list itemClass="branch" [entries]="entries()" (choose)="NextMenu($event)" />
    </velka-screen-frame>
  `,
})
export class ChatsakaPage {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenNav);
  private readonly step = inject(RecordStep);

  readonly userPostData = inject(UserRecord).postData([
    'user_id',
    'token',
    'type_emp',
    'TopicID',
  ] as const);
  private readonly list = injectList<Branch>('listsaka', 'CallDataSAKA', this.userPostData, {
    rowKey: branchKey,
  });
  readonly branches = this.list.items;
  /**
   * Branch rows bring no picture of their own, so one image is resolved once and shared by the
   * entries.
   */
  readonly entries = branchEntries(this.branches, 'Korrinboy3.png');

  /**
   * Asks for the same list again and passes on the boolean that reload() resolves to.
   */
  listsaka(): Promise<boolean> {
    return this.list.reload();
  }

  NextMenu(SAKA: unknown): Promise<void> {
    const { user_id, token, TopicID, type_emp } = this.userPostData;
    // TopicID comes from the record read when the page was built and SAKAM from the tap, so the
    // next step knows both topic and branch. The push runs only if the step calls it.
    return this.step.run(
      { user_id, token, TopicID, SAKAM: SAKA as RequestRecord[string], type_emp },
      'selecttopicchatm',
      () => this.screens.push(this.nav, 'ChatsubPage'),
      { absentToast: NO_ACCESS },
    );
  }
}
