/*
 * Shows the pictures of a chat message one below the other at full width. The list is asked for
 * with ids taken from the stored user record, not from navigation parameters, and its items signal
 * feeds the template directly. Refreshing is turned off, so the page has no reload method.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { injectList } from '../../../providers/screens/list-resource';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { ServerPicture } from '../../../platform/pictures/picture';

export interface ChatPicture {
  Picture?: unknown;
}

@Component({
  selector: 'page-bigpic',
  imports: [ScreenFrame, ServerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="รูปจาก Chat" [refreshable]="false">
      @for (picture of pictures(); track $index) {
        <img class="chat-picture" [velkaPicture]="picture.Picture" alt="" />
      }
    </velka-screen-frame>
  `,
  styles: `
    .chat-picture {
      display: block;
      width: 100%;
    }
  `,
})
export class BigpicPage {
  readonly userPostData = inject(UserRecord).requestRecord(
    'user_id',
    'token',
    'type_emp',
    'TopicID',
    'SAKAM',
    'SubID',
    'PicID',
  );
  /**
   * Needs userPostData initialised first, so the two fields must keep this order.
   */
  private readonly list = injectList<ChatPicture>('showpic', 'userDataPic', this.userPostData);
  readonly pictures = this.list.items;
}
