import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { TextField } from '../../../app/ui/text-field';
import { type FormFields, formFields } from '../../../providers/forms/form-fields';

/** The four texts of a body-and-paint enquiry, in the order its requests carry them. */
export const ENQUIRY_FIELDS = ['ContactName', 'Tel', 'LICEN', 'Comment'] as const;

export type EnquiryForm = FormFields<(typeof ENQUIRY_FIELDS)[number]>;

export const enquiryForm = (): EnquiryForm => formFields(ENQUIRY_FIELDS);

/** The enquiry's inputs, shared by the new-enquiry form and the pictures screen. */
@Component({
  selector: 'velka-enquiry-inputs',
  imports: [IonList, TextField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list>
      <velka-text-field label="ชื่อผู้ติดต่อ" name="ContactName" [(value)]="form().ContactName" />
      <velka-text-field label="เบอร์โทรติดต่อกลับ" name="Tel" type="tel" [(value)]="form().Tel" />
      <velka-text-field label="ทะเบียนรถ" name="LICEN" [(value)]="form().LICEN" />
      <velka-text-field
        label="ข้อมูลรถเบื่องต้น"
        name="Comment"
        [multiline]="true"
        [(value)]="form().Comment"
      />
    </ion-list>
  `,
  host: { style: 'display: block' },
})
export class EnquiryInputsView {
  readonly form = input.required<EnquiryForm>();
}
