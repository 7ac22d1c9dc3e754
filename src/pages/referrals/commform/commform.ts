/*
 * Takes the name and mobile number of a referred buyer and saves them after a confirmation.
 * SaveComm() runs in a fixed order: completeness check, confirmation, request, then a new referral
 * list pushed on top of this page. Each stage can end the save, and the typed values stay in the
 * form in every case.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';
import { injectScreenNav } from '../../../app/screen-nav';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { Ui } from '../../../providers/messages/ui';
import { TextField } from '../../../app/ui/text-field';
import { filledIn } from '../../../providers/forms/fill-in';
import { formFields, formValues } from '../../../providers/forms/form-fields';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord } from '../../../providers/user-record/user-record';
import { SALE_CONFIRM, SALE_FILL_IN, SALE_REFUSED } from './sale-texts';

// Both text fields ask for this icon by name, so it is registered when the module loads.
addIcons({ people });

@Component({
  selector: 'page-commform',
  imports: [ScreenFrame, TextField, IonList, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="ระบุข้อมูลผู้ที่แนะนำ" (refresh)="doRefresh()">
      <ion-list>
        <velka-text-field
          label="ชื่อ-นามสกุลผู้แนะนำ"
          name="CommName"
          icon="people"
          iconColor="success"
          [(value)]="form.CommName"
        />
        <velka-text-field
          label="มือถือผู้แนะนำ 10 หลัก"
          name="CommTel"
          type="tel"
          enterkeyhint="go"
          (entered)="SaveComm()"
          icon="people"
          iconColor="success"
          [(value)]="form.CommTel"
        />
      </ion-list>
      <ion-button expand="block" class="ion-margin-horizontal" (click)="SaveComm()"
        >บันทึกข้อมูล</ion-button
      >
    </velka-screen-frame>
  `,
})
export class CommformPage {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);
  private readonly ui = inject(Ui);

  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  readonly form = formFields(['CommName', 'CommTel']);

  /** Nothing to reload here; the refresher only closes. */
  doRefresh(): void {}

  /**
   * Whether the person was referred before is the server's call; it refuses
   * with an error, which is what the "sorry" toast answers. The number of
   * digits is not checked here.
   */
  async SaveComm(): Promise<void> {
    // The values are taken once, before the dialog opens, so what is sent is exactly what was
    // checked.
    const typed = formValues(this.form);
    // This check precedes the dialog, so an incomplete form is never put up for confirmation. Two
    // spaces in CommName count as filled.
    if (!filledIn(typed, ['CommName', 'CommTel'])) return this.ui.toast(SALE_FILL_IN);
    if (!(await this.ui.confirm(SALE_CONFIRM))) return;
    // The identity is spread first, which puts user_id, token and type_doc ahead of CommName and
    // CommTel in the body. With onAnyReply the list opens even when the reply has no userData; a
    // failed request, such as status 409, shows SALE_REFUSED and stays on the form.
    return this.step.run(
      { ...this.userPostData, ...typed },
      'savecommsale',
      () => this.nav.push('CommlistPage'),
      { onAnyReply: true, failureToast: SALE_REFUSED },
    );
  }
}
