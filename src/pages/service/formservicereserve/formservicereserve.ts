/*
 * Takes a service booking and sends it as one request. `FIELDS` drives the form, the completeness
 * check and the order of the typed values, while the branch and time choices feed the two selects.
 * The button and the enter key in the last text field both lead to `saveServiceReserve`, which
 * checks, builds the request and passes it to `RecordStep`. A stored reply opens the list of
 * bookings; a failure or a reply without a record leaves the inputs as they were and shows a
 * toast.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { injectScreenNav } from '../../../app/screen-nav';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { SETTINGS } from '../../../platform/settings';
import { Ui } from '../../../providers/messages/ui';
import { FILL_IN, FILL_IN_FAILED, filledIn } from '../../../providers/forms/fill-in';
import { formFields, formValues } from '../../../providers/forms/form-fields';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord } from '../../../providers/user-record/user-record';
import { DateInput } from '../../../app/ui/date-input';
import { SelectField } from '../../../app/ui/select-field';
import { TextField } from '../../../app/ui/text-field';
import { TIME_CHOICES, branchChoices } from './reserve-choices';

/** The booking's fields in the order the request carries them; every one is required. */
const FIELDS = [
  'ServiceReserveDate',
  'ServiceReserveTime',
  'SAKA',
  'CarRegistration',
  'ReserveBy',
  'Comment',
  'Phone',
] as const;

/**
 * The parent template binds every input two ways to a signal in `form`, so the values are current
 * whenever a save reads them and no submit event has to collect them.
 */
@Component({
  selector: 'page-formservicereserve',
  imports: [ScreenFrame, TextField, SelectField, IonList, DateInput, IonButton],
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
        <velka-select-field
          label="สาขาที่เข้ารับบริการ"
          name="SAKA"
          [choices]="branches"
          [(value)]="form.SAKA"
        />
        <velka-date-input
          class="reserve-date"
          label="วันที่จองบริการ"
          [(value)]="form.ServiceReserveDate"
        />
        <velka-select-field
          label="เวลาที่จอง"
          name="ServiceReserveTime"
          [choices]="times"
          [(value)]="form.ServiceReserveTime"
        />
        <velka-text-field
          label="รายละเอียดการเข้ารับบริการ"
          name="Comment"
          enterkeyhint="go"
          (entered)="saveServiceReserve()"
          [(value)]="form.Comment"
        />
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

  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  /**
   * Built once with the page, in the dealer's order. A branch missing from the settings shows its
   * number, so '5' without a name is labelled '5'.
   */
  readonly branches = branchChoices(inject(SETTINGS).branchNames);
  /**
   * The select wants value and label pairs; both hold the same text, so '09:30' is sent exactly as
   * shown.
   */
  readonly times = TIME_CHOICES.map((time) => ({ value: time, label: time }));
  /**
   * A field added to `FIELDS` becomes part of the form, the required check and the request
   * together, but it needs an input in the template too, or the booking could never be completed.
   */
  readonly form = formFields(FIELDS);

  /** Nothing to reload here; the refresher only closes. */
  doRefresh(): void {}

  /**
   * Reached from the button and from the enter key, so the checks have to be made here and not in
   * the template.
   */
  saveServiceReserve(): Promise<void> {
    const typed = formValues(this.form);
    // Every field in `FIELDS` has to be filled, the comment included. Spaces count as filled: a
    // comment of '   ' passes and is sent as it stands.
    if (!filledIn(typed, FIELDS)) return this.ui.toast(FILL_IN);
    // The spread order fixes the body: the three identity keys, the seven typed ones, then
    // `CDATE`, which is sent empty and makes eleven.
    const request = { ...this.userPostData, ...typed, CDATE: '' };
    return this.step.run(
      request,
      'savereserve',
      () => {
        // Left running on purpose, so that the list opens straight away and not after the three
        // seconds.
        void this.ui.wait(3000);
        return this.nav.push('ServicereservelistPage');
      },
      // A reply that brings no record took no booking either: say so as a failure does.
      { absentToast: FILL_IN_FAILED, failureToast: FILL_IN_FAILED },
    );
  }
}
