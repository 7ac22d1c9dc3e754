import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { injectScreenNav } from '../../../app/screen-nav';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { DateInput } from '../../../app/ui/date-input';
import { Ui } from '../../../providers/messages/ui';
import { TextField } from '../../../app/ui/text-field';
import { FILL_IN, FILL_IN_FAILED, filledIn } from '../../../providers/forms/fill-in';
import { formFields, formValues } from '../../../providers/forms/form-fields';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord } from '../../../providers/user-record/user-record';

/** The referral's fields in the order the request carries them; every one is required. */
const FIELDS = ['SDATE', 'FDATE', 'CarRegistration', 'CommName', 'TEL'] as const;

/** The example plate sits towards the right of the empty field. */
export const PLATE_PLACEHOLDER = '\u00a0'.repeat(20) + 'ชม กก-xxxx';

@Component({
  selector: 'page-form-comm-service',
  imports: [ScreenFrame, TextField, IonList, IonButton, DateInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="แนะนำเพื่อนให้เข้ารับบริการ" (refresh)="doRefresh()">
      <ion-list>
        <velka-text-field label="ชื่อเพื่อนที่แนะนำ" name="CommName" [(value)]="form.CommName" />
        <velka-text-field label="มือถือเพื่อนที่แนะนำ" name="TEL" type="tel" [(value)]="form.TEL" />
        <velka-text-field
          label="ทะเบียนรถ"
          name="CarRegistration"
          [placeholder]="platePlaceholder"
          enterkeyhint="go"
          (entered)="saveCommService()"
          [(value)]="form.CarRegistration"
        />
        <velka-date-input
          class="referral-start"
          label="คาดว่าจะเข้าบริการช่วง"
          [(value)]="form.SDATE"
        />
        <velka-date-input class="referral-end" label="ถึงช่วงวันที่" [(value)]="form.FDATE" />
      </ion-list>
      <div class="referral-notes ion-padding-horizontal">
        <p>หมายเหตุ : ช่วงวันที่ไม่เกิน 3 วัน</p>
        <p>ทะเบียน จังหวัดเว้นวรรคตัวอักษร-ตัวเลข</p>
        <p>ไม่สามารถแนะนำซ้ำได้</p>
      </div>
      <ion-button expand="block" class="ion-margin-horizontal" (click)="saveCommService()"
        >บันทึกผู้แนะนำ</ion-button
      >
    </velka-screen-frame>
  `,
  styles: `
    .referral-notes {
      /* a light red that still reads 4.98:1 on white */
      color: #d32f2f;
    }
  `,
})
export class FormCommServicePage {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);
  private readonly ui = inject(Ui);

  readonly platePlaceholder = PLATE_PLACEHOLDER;
  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  readonly form = formFields(FIELDS);

  /** Nothing to reload here; the refresher only closes. */
  doRefresh(): void {}

  /**
   * The notes under the form (three days at most, plate format, no repeats)
   * are the server's to decide. Any reply leads to a new list, which shows
   * the referral only if the server took it; the filled form stays below.
   */
  saveCommService(): Promise<void> {
    const typed = formValues(this.form);
    if (!filledIn(typed, FIELDS)) return this.ui.toast(FILL_IN);
    return this.step.run(
      { ...this.userPostData, ...typed },
      'savecommservice',
      () => {
        void this.ui.wait(3000);
        return this.nav.push('CommservicePage');
      },
      { onAnyReply: true, failureToast: FILL_IN_FAILED },
    );
  }
}
