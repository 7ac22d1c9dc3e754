/*
 * Shows the pictures that belong to one chat message, each at full width. The request is built
 * from the user record, where PicID is the message ID the conversation screen hands over in the
 * step that opens this page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../app/ui/screen-header';
import { injectList } from '../../providers/screens/list-resource';
import { UserRecord } from '../../providers/user-record/user-record';

export interface ChatPicture {
  Picture?: unknown;
}

@Component({
  selector: 'page-bigpic',
  imports: [IonContent, ScreenHeader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-header title="รูปจาก Chat" />
    <ion-content>
      @for (picture of pictures(); track $index) {
        <img class="chat-picture" [src]="picture.Picture" alt="" />
      }
    </ion-content>
  `,
  styles: `
    .chat-picture {
      display: block;
      width: 100%;
    }
  `,
})
export class BigpicPage {
  readonly userPostData = inject(UserRecord).postData([
    'user_id',
    'token',
    'type_emp',
    'TopicID',
    'SAKAM',
    'SubID',
    'PicID',
  ] as const);
  /**
   * The rows come from the userDataPic field of the showpic reply; the template reads them as a
   * signal, so they appear when the list fills.
   */
  private readonly list = injectList<ChatPicture>('showpic', 'userDataPic', this.userPostData);
  readonly pictures = this.list.items;
}
