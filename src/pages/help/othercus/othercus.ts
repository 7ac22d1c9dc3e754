/*
 * Lets a customer pick the sales branch before the conversation opens. A polled list fetches the
 * branches from `listsakacus` and `entries` turns them into tappable items. A tap hands the
 * branch's `SAKA` to `NextMenu`, which sends the selection and names ChatgroupPage as the next
 * screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { injectScreenNav } from '../../../app/screen-nav';
import { pushInOwnTask } from '../shared/own-task';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { HELP_POLL_MS } from '../shared/help-routes';
import { injectPolledList } from '../../../providers/screens/polled-list';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord, requestFields } from '../../../providers/user-record/user-record';
import { type Branch, HelpList, branchEntries, branchKey } from '../shared/help-list';

@Component({
  selector: 'page-othercus',
  imports: [ScreenFrame, HelpList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="สาขาที่ติดต่อฝ่ายขาย" (refresh)="doRefresh()">
      <velka-help-list itemClass="branch" [entries]="entries()" (choose)="NextMenu($event)" />
    </velka-screen-frame>
  `,
})
export class OthercusPage {
  private readonly nav = injectScreenNav();
  /** The conversation is built in a task after the one that handles the reply. */
  private readonly next = pushInOwnTask(this.nav);
  private readonly step = inject(RecordStep);

  /**
   * Holds no SAKAC: that field is what this screen is there to choose, and `NextMenu` adds it.
   */
  readonly userPostData = inject(UserRecord).requestRecord(
    'user_id',
    'token',
    'type_emp',
    'TopicID',
    'SubID',
  );
  /**
   * Rows are keyed by `SAKA`, so a branch that a poll brings back unchanged keeps its object, and
   * `branchEntries` can reuse its entry and drawn item.
   */
  private readonly list = injectPolledList<Branch>(
    'listsakacus',
    'CallDataSAKA',
    this.userPostData,
    HELP_POLL_MS,
    { rowKey: branchKey },
  );
  readonly branches = this.list.items;
  /**
   * The picture is one fixed image for all branches, as a branch row brings none of its own.
   */
  readonly entries = branchEntries(this.branches, 'SA3_2.png');

  listsaka(): Promise<void> {
    return this.list.refresh();
  }

  async doRefresh(): Promise<void> {
    await this.listsaka();
  }

  /**
   * The branch is listed as `SAKA` but sent as `SAKAC`. The array sets which fields go out and in
   * what order; the object supplies the one the record lacks.
   */
  NextMenu(SAKA: unknown): Promise<void> {
    return this.step.open(
      requestFields(
        this.userPostData,
        ['user_id', 'token', 'TopicID', 'SubID', 'SAKAC', 'type_emp'],
        { SAKAC: SAKA },
      ),
      'selectsubtopicchatcus',
      this.next,
      'ChatgroupPage',
    );
  }
}
