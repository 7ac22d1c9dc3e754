/*
 * Lists the branches that can be contacted and, when one is chosen, opens ChatsubPage through the
 * record step. The same userPostData feeds both the list request and that step.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { injectScreenNav } from '../../../app/screen-nav';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { injectList } from '../../../providers/screens/list-resource';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord, requestFields } from '../../../providers/user-record/user-record';
import { type Branch, HelpList, branchEntries, branchKey } from '../shared/help-list';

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
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);

  /**
   * Field initialisers run from top to bottom, and each one here reads the one before: the list
   * takes this record, branches the list, entries the branches. Keep that order.
   */
  readonly userPostData = inject(UserRecord).requestRecord(
    'user_id',
    'token',
    'type_emp',
    'TopicID',
  );
  private readonly list = injectList<Branch>('listsaka', 'CallDataSAKA', this.userPostData, {
    rowKey: branchKey,
  });
  readonly branches = this.list.items;
  readonly entries = branchEntries(this.branches, 'Korrinboy3.png');

  listsaka(): Promise<boolean> {
    return this.list.reload();
  }

  /**
   * The value emitted by the list's choose event goes in as SAKAM, the only one of the five names
   * that userPostData was not asked for.
   */
  NextMenu(SAKA: unknown): Promise<void> {
    return this.step.open(
      requestFields(this.userPostData, ['user_id', 'token', 'TopicID', 'SAKAM', 'type_emp'], {
        SAKAM: SAKA,
      }),
      'selecttopicchatm',
      this.nav,
      'ChatsubPage',
    );
  }
}
