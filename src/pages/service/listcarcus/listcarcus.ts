/*
 * Lists the cars for the type_doc the page was opened with and leads from a tapped car to the
 * screen that type calls for. One request record, taken at creation, feeds the list, the car
 * request and the add-car request. Each push sits in a callback given to ServiceRecords, so a
 * refused request opens nothing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { add, car } from 'ionicons/icons';
import { injectScreenNav } from '../../../app/screen-nav';
import { Ui } from '../../../providers/messages/ui';
import type { RequestRecord } from '../../../providers/auth-service/reply';
import { ServiceRecords } from '../../../providers/service-records/service-records';
import { NO_ACCESS } from '../../../providers/user-record/record-step';
import { injectList } from '../../../providers/screens/list-resource';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

// The template asks for these icons by name as text, so they have to be registered before the
// first drawing.
addIcons({ add, car });

/**
 * ListDetailCar turns away a missing ID; a missing LICEN leaves just the fixed label text in the
 * row.
 */
interface CarItem {
  ID?: unknown;
  LICEN?: unknown;
}

@Component({
  selector: 'page-listcarcus',
  imports: [ScreenFrame, IonList, IonItem, IonIcon, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="ข้อมูลรถลูกค้า" (refresh)="doRefresh()">
      <h2 class="ion-padding-horizontal">{{ userDetails['name'] ?? '' }}</h2>
      @if (userPostData.type_doc === 'DetailCar') {
        <div class="ion-padding-horizontal">
          <ion-button expand="block" (click)="AddCar()"
            ><ion-icon name="add" slot="start" aria-hidden="true"></ion-icon
            >เพิ่มข้อมูลรถคลิก</ion-button
          >
        </div>
      }
      <ion-list>
        @for (item of cars(); track $index) {
          <ion-item button (click)="ListDetailCar(item.ID)">
            <ion-icon name="car" slot="start" aria-hidden="true"></ion-icon>
            <ion-label>ทะเบียนรถ : {{ item.LICEN }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </velka-screen-frame>
  `,
})
export class ListcarcusPage {
  private readonly nav = injectScreenNav();
  private readonly records = inject(ServiceRecords);
  private readonly ui = inject(Ui);

  readonly userDetails = inject(UserRecord).read();
  /**
   * Must stay above list, which takes it as an argument while the fields are set up.
   */
  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  /**
   * Without load set to false the list is requested on creation, so the constructor makes no call
   * for it.
   */
  private readonly list = injectList<CarItem>('listcarcus2', 'userDataCar', this.userPostData);
  readonly cars = this.list.items;

  /**
   * QBP and QForm are left out because their taps lead to other screens. Any other type, even a
   * missing one, which String turns into 'undefined', ends at DetailcarcusPage.
   */
  constructor() {
    // The car detail's code loads while the list is read, not after the tap.
    if (!['QBP', 'QForm'].includes(String(this.userPostData.type_doc)))
      this.nav.prefetch('DetailcarcusPage');
  }

  getDetailCar(): Promise<boolean> {
    return this.list.reload();
  }

  /**
   * Drops the answer from reload: when no list comes, the earlier cars stay.
   */
  async doRefresh(): Promise<void> {
    await this.getDetailCar();
  }

  ListDetailCar(id: unknown): Promise<void> {
    // Stops a missing ID before any request is sent; 0 does not count as missing.
    if (id === undefined || id === null || id === '') return this.ui.toast(NO_ACCESS);
    const carId = id as RequestRecord[string];
    // the type this screen was opened with decides, not the record just stored
    const typeDoc = this.userPostData.type_doc;
    // Returning the inner promise makes the tap's promise cover the second request for QBP as
    // well. 'QForm' opens QformPage, while 'BP' and 'DetailCar' both open DetailcarcusPage.
    return this.records.detailcar(this.userPostData, carId, () => {
      if (typeDoc === 'QBP') return this.getListQBP(carId);
      return this.nav.push(typeDoc === 'QForm' ? 'QformPage' : 'DetailcarcusPage');
    });
  }

  /** The quotation list opens only on the second reply; a second refusal says nothing. */
  getListQBP(id: RequestRecord[string]): Promise<void> {
    // The final true is what keeps a refusal from toasting; the first request, in ListDetailCar,
    // leaves it out and does toast.
    return this.records.detailcar(this.userPostData, id, () => this.nav.push('ListqbpPage'), true);
  }

  /**
   * Sends the page's own type as the one requested; the button is drawn for 'DetailCar' only, so
   * that is the type a tap sends.
   */
  AddCar(): Promise<void> {
    return this.records.listcarcus(this.userPostData, this.userPostData.type_doc, () =>
      this.nav.push('FormaddcarPage'),
    );
  }
}
