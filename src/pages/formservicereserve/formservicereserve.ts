/*
 * Collects a service booking and sends it to the server. The inputs write straight into one form
 * object; saving checks that object, copies it into a request together with the user's record
 * fields, and gives the request to the record step. Only the step's success callback opens the
 * reservation list. An incomplete form ends in a toast before any request is made.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { injectScreenNav } from '../../app/screen-nav';
import { ScreenFrame } from '../../app/ui/screen-frame';
import { SETTINGS } from '../../app/settings';
import { Ui } from '../../app/ui/ui';
import { FILL_IN, FILL_IN_FAILED, filledIn } from '../../providers/forms/fill-in';
import { RecordStep } from '../../providers/user-record/record-step';
import { UserRecord } from '../../providers/user-record/user-record';
import { DateInput } from '../../app/ui/date-input';
import { TextField } from '../../app/ui/text-field';
import { localDay } from '../../providers/forms/dates';
import { TIME_CHOICES, branchChoices } from './reserve-choices';

/**
 * Every value is text, the date and time included, since they come from pickers and go into the
 * request unchanged.
 */
export interface BookingInputs {
  ServiceReserveDate: string;
  ServiceReserveTime: string;
  SAKA: string;
  CarRegistration: string;
  ReserveBy: string;
  Comment: string;
  Phone: string;
}

/**
 * Names all seven fields of BookingInputs, so the comment is compulsory as well. The type does not
 * tie the two together: a field added there must be added here to be checked, and in the request
 * to be sent.
 */
const REQUIRED = [
  'ServiceReserveDate',
  'ServiceReserveTime',
  'SAKA',
  'CarRegistration',
  'ReserveBy',
  'Comment',
  'Phone',
] as const;

@Component({
  selector: 'page-formservicereserve',
  imports: [
    ScreenFrame,
    TextField,
    FormsModule,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    DateInput,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="จองบริการตรวจเช็ครถ" (refresh)="doRefresh()">
      <ion-list>
        <velka-text-field label="ชื่อผู้ติดต่อ" name="ReserveBy" [(value)]="form.ReserveBy" />
        <velka-text-field
          label="เบอร์โทรสำหรับติดต่อกลับ"
          name="Phone"
          type="tel"
          [(value)]="form.Phone"
        />
        <velka-text-field
          label="ทะเบียนรถ"
          name="CarRegistration"
          [(value)]="form.CarRegistration"
        />
        <ion-item>
          <ion-select
            label="สาขาที่เข้ารับบริการ"
            labelPlacement="floating"
            [(ngModel)]="form.SAKA"
            name="SAKA"
          >
            @for (branch of branches; track branch.value) {
              <ion-select-option [value]="branch.value">{{ branch.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <velka-date-input
          class="reserve-date"
          label="วันที่จองบริการ"
          [min]="minDate"
          [max]="maxDate"
          [(value)]="form.ServiceReserveDate"
        />
        <ion-item>
          <ion-select
            label="เวลาที่จอง"
            labelPlacement="floating"
            [(ngModel)]="form.ServiceReserveTime"
            name="ServiceReserveTime"
          >
            @for (time of times; track time) {
              <ion-select-option [value]="time">{{ time }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <velka-text-field label="รายละเอียดการเข้ารับบริการ" name="Comment" [(value)]="form.Comment" />
      </ion-list>
      <p class="ion-padding-horizontal">หมายเหตุ : จะสมบูรณ์เมื่อมีพนักงานติดต่อกลับ</p>
      <ion-button expand="block" class="ion-margin-horizontal" (click)="saveServiceReserve()"
        >จองบริการ</ion-button
      >
    </velka-screen-frame>
  `,
})
export class FormservicereservePage {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);
  private readonly ui = inject(Ui);

  readonly userPostData = inject(UserRecord).requestRecord([
    'user_id',
    'token',
    'type_doc',
  ] as const);
  /**
   * The inject call works here because field initialisers run in the injection context. A branch
   * without a configured name shows its number: if "4" is missing from branchNames, its label is
   * "4", while "1" takes the head office label whatever the settings hold.
   */
  readonly branches = branchChoices(inject(SETTINGS).branchNames);
  readonly times = TIME_CHOICES;
  /**
   * The bindings change this object in place, and readonly only prevents replacing it. It starts
   * with empty texts, so nothing is chosen in advance for branch, date or time.
   */
  readonly form: BookingInputs = {
    ServiceReserveDate: '',
    ServiceReserveTime: '',
    SAKA: '',
    CarRegistration: '',
    ReserveBy: '',
    Comment: '',
    Phone: '',
  };
  // Bookings from today up to the end of next year.
  readonly minDate = localDay(new Date());
  /**
   * Worked out once when the page is created: on any day of 2030 it gives 2031-12-31, the year
   * being that of the device's local clock.
   */
  readonly maxDate = `${new Date().getFullYear() + 1}-12-31`;

  /** Nothing to reload here; the refresher only closes. */
  doRefresh(): void {}

  saveServiceReserve(): Promise<void> {
    // Returning the toast's promise here keeps an incomplete form from reaching the step; what was
    // typed stays in the form.
    if (!filledIn(this.form, REQUIRED)) return this.ui.toast(FILL_IN);
    const f = this.form;
    // The record is spread first, so a form field would win over a record field of the same name.
    // The result is a new object, and userPostData stays unchanged for another attempt.
    const request = {
      ...this.userPostData,
      ServiceReserveDate: f.ServiceReserveDate,
      ServiceReserveTime: f.ServiceReserveTime,
      SAKA: f.SAKA,
      CarRegistration: f.CarRegistration,
      ReserveBy: f.ReserveBy,
      Comment: f.Comment,
      Phone: f.Phone,
      CDATE: '',
    };
    return this.step.run(
      request,
      'savereserve',
      () => {
        // The wait is started but not awaited, so the push begins at once instead of after it. The
        // push's promise is returned to the step.
        void this.ui.wait(3000);
        return this.nav.push('ServicereservelistPage');
      },
      // A reply that brings no record took no booking either: say so as a failure does.
      { absentToast: FILL_IN_FAILED, failureToast: FILL_IN_FAILED },
    );
  }
}
