/*
 * Shows a customer's service bookings under their name and leads to the form for a new one. The
 * user record is read once at creation, for the heading and for the request fields that the list
 * and the add button share. The list resource loads the rows and exposes them as a signal, which
 * the template follows. Rows are for reading only; the add button is the one way forward, and it
 * opens the form after a record has come back.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { alarm } from 'ionicons/icons';
import { injectScreenNav } from '../../../app/screen-nav';
import { ListHead } from '../shared/list-head';
import { ServiceRecords } from '../../../providers/service-records/service-records';
import { injectList } from '../../../providers/screens/list-resource';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

addIcons({ alarm });

/**
 * Nothing here checks the rows, so the fields are optional and unknown; interpolation prints their
 * values as text, so markup in a plate or comment shows literally.
 */
export interface Booking {
  LICEN?: unknown;
  ServiceReserveDate?: unknown;
  ServiceReserveTime?: unknown;
  SAKA?: unknown;
  Comment?: unknown;
}

@Component({
  selector: 'page-servicereservelist',
  imports: [ScreenFrame, IonIcon, IonList, IonItem, IonLabel, ListHead],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="ข้อมูลจองบริการ" (refresh)="doRefresh()">
      <velka-list-head
        [name]="userDetails['name']"
        addLabel="จองบริการคลิก"
        (add)="AddServiceReserve()"
      />
      <ion-list>
        @for (booking of bookings(); track $index) {
          <ion-item class="booking">
            <ion-icon slot="start" name="alarm" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap">
              <p>ทะเบียนรถ : {{ booking.LICEN }}</p>
              <p>จอง : {{ booking.ServiceReserveDate }} ({{ booking.ServiceReserveTime }})</p>
              <p>สาขา : {{ booking.SAKA }}</p>
              <p>{{ booking.Comment }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </velka-screen-frame>
  `,
})
export class ServicereservelistPage {
  private readonly nav = injectScreenNav();
  private readonly records = inject(ServiceRecords);

  readonly userDetails = inject(UserRecord).read();
  /**
   * Has to come before the list, whose initialiser reads it.
   */
  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  /**
   * The endpoint comes first, then the reply key that holds the rows. A reply without an array
   * under that key leaves the current bookings in place.
   */
  private readonly list = injectList<Booking>(
    'listservicereserve',
    'userDataReserve',
    this.userPostData,
  );
  readonly bookings = this.list.items;

  getServiceReserve(): Promise<boolean> {
    return this.list.reload();
  }

  async doRefresh(): Promise<void> {
    // Waits for the reload but ignores its result, so a failed refresh simply ends with the old
    // rows still showing.
    await this.getServiceReserve();
  }

  AddServiceReserve(): Promise<void> {
    // The push is passed as a callback, not called here: without a record in the listcarcus reply
    // it never runs, and the user stays on the list.
    return this.records.listcarcus(this.userPostData, this.userPostData.type_doc, () =>
      this.nav.push('FormservicereservePage'),
    );
  }
}
