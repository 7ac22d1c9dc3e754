/*
 * Shows the people to phone for the current conversation, loaded from `listcall` with fields of
 * the user record. One list resource holds the rows: `listcall` reloads it, the template draws its
 * `items` through `people`, and pull-to-refresh runs the same reload.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { injectList } from '../../../providers/screens/list-resource';
import { UserRecord } from '../../../providers/user-record/user-record';
import { CALL_TITLE, CallList, type Person } from '../shared/call-item';

@Component({
  selector: 'page-listcall',
  imports: [ScreenFrame, CallList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame [title]="title" (refresh)="doRefresh()">
      <velka-call-list [people]="people()" />
    </velka-screen-frame>
  `,
})
export class ListcallPage {
  readonly title = CALL_TITLE;

  /**
   * Must stay above `list`: field initialisers run from top to bottom, and `list` takes this
   * record as its request.
   */
  readonly userPostData = inject(UserRecord).requestRecord(
    'user_id',
    'token',
    'type_emp',
    'TopicID',
    'SAKAM',
  );
  private readonly list = injectList<Person>('listcall', 'CallData', this.userPostData);
  readonly people = this.list.items;

  listcall(): Promise<boolean> {
    return this.list.reload();
  }

  /**
   * Waits for the reload but drops its boolean. A reply whose `CallData` is no list leaves the
   * shown people in place.
   */
  async doRefresh(): Promise<void> {
    await this.listcall();
  }
}
