/*
 * Shows three plate inputs and saves them as one request. A click goes through `SaveCar`: it reads
 * the form, stops with a toast if no plate was entered, asks for confirmation, and then hands the
 * request to `RecordStep` with the screen to open afterwards. The user's identity fields come from
 * the stored record and are joined with the plates only at that last step. A failed request and a
 * reply without a record give the same message.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { car } from 'ionicons/icons';
import { injectScreenNav } from '../../../app/screen-nav';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { Ui } from '../../../providers/messages/ui';
import { TextField } from '../../../app/ui/text-field';
import { formFields, formValues } from '../../../providers/forms/form-fields';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord } from '../../../providers/user-record/user-record';

addIcons({ car });

export const NO_PLATE = 'โปรดกรอกทะเบียนรถของท่านค่ะ ในช่องในช่องหนึ่งค่ะ.';
export const SAVE_FAILED = 'Give valid information.';

@Component({
  selector: 'page-formaddcar',
  imports: [ScreenFrame, TextField, IonList, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="เพิ่มข้อมูลรถของท่าน" (refresh)="doRefresh()">
      <ion-list>
        <velka-text-field
          label="คันที่1ทะเบียน(ชม กข-1234)"
          name="LICEN1"
          icon="car"
          [(value)]="form.LICEN1"
        />
        <velka-text-field
          label="คันที่2ทะเบียน(ชม กข-1234)"
          name="LICEN2"
          icon="car"
          [(value)]="form.LICEN2"
        />
        <velka-text-field
          label="คันที่3ทะเบียน(ชม กข-1234)"
          name="LICEN3"
          icon="car"
          [(value)]="form.LICEN3"
        />
      </ion-list>
      <div class="ion-padding">
        <ion-button expand="block" (click)="SaveCar()">บันทึกข้อมูล</ion-button>
      </div>
    </velka-screen-frame>
  `,
})
export class FormaddcarPage {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);
  private readonly ui = inject(Ui);

  /**
   * Requested once, when the page is created, and spread first into the request so that these
   * three keys lead the body.
   */
  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  /**
   * These names serve as both form fields and request keys, in this order; renaming one changes
   * what the server receives.
   */
  readonly form = formFields(['LICEN1', 'LICEN2', 'LICEN3']);

  /** Nothing to reload here; the refresher only closes. */
  doRefresh(): void {}

  /** Plates go as typed; a plate of spaces counts as entered. */
  async SaveCar(): Promise<void> {
    // One reading of the form serves both the check and the request, so edits made while the
    // confirmation is open are not sent.
    const plates = formValues(this.form);
    // Compared with the empty string without trimming: '', '', '' stops here, while '  ', '', ''
    // goes on to the confirmation.
    if (plates.LICEN1 === '' && plates.LICEN2 === '' && plates.LICEN3 === '')
      return this.ui.toast(NO_PLATE);
    // Asked after the plate check, so an empty form gets the toast and no question; declining ends
    // the save with no request and no message.
    if (!(await this.ui.confirm('ยืนยันการบันทึกข้อมูล'))) return;
    // A reply without `userData` is not stored (the new Service home reads the record), so no tab shell either.
    return this.step.run(
      { ...this.userPostData, ...plates },
      'savecar',
      () => this.nav.push('TabsPage'),
      {
        absentToast: SAVE_FAILED,
        failureToast: SAVE_FAILED,
      },
    );
  }
}
