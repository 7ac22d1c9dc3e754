/*
 * Shows a customer's body-and-paint enquiries and leads on to a new enquiry or to the details of a
 * tapped one. The request fields are taken from the stored user record when the page is created,
 * and the list resource built from them feeds the template through a signal. Pull-to-refresh
 * reloads that same resource. Both ways out first make a request and hand over the navigation, so
 * the next screen opens only once a record has come back.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { colorFill } from 'ionicons/icons';
import { injectScreenNav } from '../../../app/screen-nav';
import { ListHead } from '../shared/list-head';
import { ServiceRecords } from '../../../providers/service-records/service-records';
import { RecordStep } from '../../../providers/user-record/record-step';
import { injectList } from '../../../providers/screens/list-resource';
import { UserRecord, requestFields } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

addIcons({ 'color-fill': colorFill });

/**
 * The fields are optional and unknown because nothing here checks the server's rows; the template
 * prints them as they come.
 */
export interface Enquiry {
  QID?: unknown;
  LICEN?: unknown;
  QDATE?: unknown;
}

@Component({
  selector: 'page-listqbp',
  imports: [ScreenFrame, IonIcon, IonList, IonItem, IonLabel, ListHead],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="ข้อมูลสอบถามเคาะทำสีรถ" (refresh)="doRefresh()">
      <velka-list-head [name]="userDetails['name']" addLabel="สอบถามข้อมูลใหม่คลิก" (add)="AddQBP()" />
      <ion-list>
        @for (enquiry of enquiries(); track $index) {
          <ion-item button class="enquiry" (click)="DetailBP(enquiry.QID)">
            <ion-icon slot="start" name="color-fill" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap"
              >ทะเบียนรถ : {{ enquiry.LICEN }}<br />สอบถาม : {{ enquiry.QDATE }}</ion-label
            >
          </ion-item>
        }
      </ion-list>
    </velka-screen-frame>
  `,
})
export class ListqbpPage {
  private readonly nav = injectScreenNav();
  private readonly records = inject(ServiceRecords);
  private readonly step = inject(RecordStep);

  readonly userDetails = inject(UserRecord).read();
  /**
   * Must be declared above the list, since field initialisers run in order and the list takes this
   * object as its request.
   */
  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  /**
   * Posts to listqbp and takes the rows from the reply's userDataCar key.
   */
  private readonly list = injectList<Enquiry>('listqbp', 'userDataCar', this.userPostData);
  readonly enquiries = this.list.items;

  getListQBP(): Promise<boolean> {
    return this.list.reload();
  }

  async doRefresh(): Promise<void> {
    // The boolean from the reload is dropped, so a refresh ends the same way whether or not new
    // rows arrived.
    await this.getListQBP();
  }

  AddQBP(): Promise<void> {
    return this.records.listcarcus(this.userPostData, this.userPostData.type_doc, () =>
      this.nav.push('FormqbpPage'),
    );
  }

  DetailBP(QID: unknown): Promise<void> {
    // Adds the tapped QID to the three context fields: for '15' the body is user_id, token,
    // type_doc and QID '15'. The base record is not changed, so the next tap starts from the same
    // three fields.
    return this.step.open(
      requestFields(this.userPostData, ['user_id', 'token', 'type_doc', 'QID'], { QID }),
      'data_qbp',
      this.nav,
      'UploadpicbpPage',
    );
  }
}
