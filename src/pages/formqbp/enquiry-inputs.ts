import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { TextField } from '../../app/ui/text-field';

/** The four texts of a body-and-paint enquiry, as the user types them. */
export interface EnquiryInputs {
  ContactName: string;
  Tel: string;
  LICEN: string;
  Comment: string;
}

export const emptyEnquiry = (): EnquiryInputs => ({
  ContactName: '',
  Tel: '',
  LICEN: '',
  Comment: '',
});

/**
 * The enquiry's inputs, shared by the new-enquiry form and the pictures
 * screen. The screen owns the record and may rewrite it from a reply, so
 * this view is checked with its screen rather than by input identity.
 */
@Component({
  selector: 'velka-enquiry-inputs',
  imports: [IonList, TextField],
  // checked with its screen: the screen rewrites the record in place from replies
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <ion-list>
      <velka-text-field label="ชื่อผู้ติดต่อ" name="ContactName" [(value)]="form().ContactName" />
      <velka-text-field label="เบอร์โทรติดต่อกลับ" name="Tel" type="tel" [(value)]="form().Tel" />
      <velka-text-field label="ทะเบียนรถ" name="LICEN" [(value)]="form().LICEN" />
      <velka-text-field label="ข้อมูลรถเบื่องต้น" name="Comment" [(value)]="form().Comment" />
    </ion-list>
  `,
  host: { style: 'display: block' },
})
export class EnquiryInputsView {
  readonly form = input.required<EnquiryInputs>();
}
