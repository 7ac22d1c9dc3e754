/*
 * Shows the people to phone for a topic that leads straight to a call list, loaded from
 * `listcallm`. It draws through the same `CallList` as the conversation's list, but passes its own
 * heading function and turns pull-to-refresh off, so `listcall` is the page's one method for
 * reloading.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { injectList } from '../../../providers/screens/list-resource';
import { UserRecord } from '../../../providers/user-record/user-record';
import { CALL_TITLE, CallList, type Person } from '../shared/call-item';
import { shownText } from '../../../providers/auth-service/reply';

@Component({
  selector: 'page-listcallsos',
  imports: [ScreenFrame, CallList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame [title]="title" [refreshable]="false">
      <velka-call-list [people]="people()" [heading]="nameAndBranch" />
    </velka-screen-frame>
  `,
})
export class ListcallsosPage {
  readonly title = CALL_TITLE;
  /**
   * Handed to `CallList` as a value and called there once per person. There is no blank before the
   * bracket, and an empty branch still gives 'name()'.
   */
  readonly nameAndBranch = (p: Person): string => `${shownText(p.name)}(${shownText(p.NameS)})`;

  readonly userPostData = inject(UserRecord).requestRecord(
    'user_id',
    'token',
    'type_emp',
    'TopicID',
  );
  /**
   * Both the endpoint and the reply member differ from the conversation's list: `listcallm`
   * answers in `CallDataM`.
   */
  private readonly list = injectList<Person>('listcallm', 'CallDataM', this.userPostData);
  readonly people = this.list.items;

  listcall(): Promise<boolean> {
    return this.list.reload();
  }
}
