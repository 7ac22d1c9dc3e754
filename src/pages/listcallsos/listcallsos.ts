/*
 * Lists people to phone from the listcallm request, using the same row, title and entry shape as
 * the other call list. The body comes from the stored record on creation, and the rows follow the
 * list's items signal. This screen has no pull to refresh.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { ScreenHeader } from '../../app/ui/screen-header';
import { ResourcePaths } from '../../providers/auth-service/resource-paths';
import { injectList } from '../../providers/screens/list-resource';
import { UserRecord } from '../../providers/user-record/user-record';
import { CALL_TITLE, CallItem, type Person, asText } from '../listcall/call-item';

/**
 * The heading joins both names: name 'A' with NameS 'B' reads 'A(B)'. The brackets are fixed text,
 * so a missing NameS gives 'A()'.
 */
@Component({
  selector: 'page-listcallsos',
  imports: [IonContent, IonList, CallItem, ScreenHeader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-header [title]="title" />
    <ion-content>
      <ion-list>
        @for (person of people(); track $index) {
          <velka-call-item
            [picture]="paths.image(person.PicEmp)"
            [heading]="text(person.name) + '(' + text(person.NameS) + ')'"
            [tel]="person.tel"
          />
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListcallsosPage {
  readonly paths = inject(ResourcePaths);
  readonly title = CALL_TITLE;
  readonly text = asText;

  /**
   * Must come before list, which takes it as its request body. Unlike the other call list, SAKAM
   * is not among the keys.
   */
  readonly userPostData = inject(UserRecord).postData([
    'user_id',
    'token',
    'type_emp',
    'TopicID',
  ] as const);
  /**
   * The reply is read from CallDataM, not CallData; the member name has to match the request it
   * belongs to.
   */
  private readonly list = injectList<Person>('listcallm', 'CallDataM', this.userPostData);
  readonly people = this.list.items;

  listcall(): Promise<boolean> {
    return this.list.reload();
  }
}
