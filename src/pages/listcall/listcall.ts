/*
 * Lists the people to phone, one call row for each entry in the server's CallData. The request
 * body is picked from the stored record on creation and reused for later loads. A pull on the
 * refresher runs doRefresh, which reloads the list, and the template follows the people signal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { ScreenHeader } from '../../app/ui/screen-header';
import { VelkaRefresher } from '../../app/ui/refresher';
import { ResourcePaths } from '../../providers/auth-service/resource-paths';
import { injectList } from '../../providers/screens/list-resource';
import { UserRecord } from '../../providers/user-record/user-record';
import { CALL_TITLE, CallItem, type Person, asText } from './call-item';

/**
 * Rows are tracked by index because entries carry no dependable key: name and tel may be missing
 * or repeated.
 */
@Component({
  selector: 'page-listcall',
  imports: [IonContent, IonList, CallItem, ScreenHeader, VelkaRefresher],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-header [title]="title" />
    <ion-content>
      <velka-refresher (refresh)="doRefresh()" />
      <ion-list>
        @for (person of people(); track $index) {
          <velka-call-item
            [picture]="paths.image(person.PicEmp)"
            [heading]="text(person.name)"
            [tel]="person.tel"
          />
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListcallPage {
  readonly paths = inject(ResourcePaths);
  readonly title = CALL_TITLE;
  /**
   * Template expressions reach only members of the class, so the imported function is exposed
   * here.
   */
  readonly text = asText;

  /**
   * Declared before list because field initialisers run in order and list takes this body. The
   * const assertion keeps the keys as literal types instead of plain strings.
   */
  readonly userPostData = inject(UserRecord).postData([
    'user_id',
    'token',
    'type_emp',
    'TopicID',
    'SAKAM',
  ] as const);
  private readonly list = injectList<Person>('listcall', 'CallData', this.userPostData);
  readonly people = this.list.items;

  listcall(): Promise<boolean> {
    return this.list.reload();
  }

  /**
   * Drops the boolean from the reload, so the refresher gets no word of success or failure.
   */
  async doRefresh(): Promise<void> {
    await this.listcall();
  }
}
