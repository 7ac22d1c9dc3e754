import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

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
  imports: [FormsModule, IonList, IonItem, IonInput],
  // checked with its screen: the screen rewrites the record in place from replies
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <ion-list>
      <ion-item>
        <ion-input
          label="ชื่อผู้ติดต่อ"
          labelPlacement="floating"
          [(ngModel)]="form().ContactName"
          name="ContactName"
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="เบอร์โทรติดต่อกลับ"
          labelPlacement="floating"
          type="tel"
          [(ngModel)]="form().Tel"
          name="Tel"
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="ทะเบียนรถ"
          labelPlacement="floating"
          [(ngModel)]="form().LICEN"
          name="LICEN"
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="ข้อมูลรถเบื่องต้น"
          labelPlacement="floating"
          [(ngModel)]="form().Comment"
          name="Comment"
        ></ion-input>
      </ion-item>
    </ion-list>
  `,
  host: { style: 'display: block' },
})
export class EnquiryInputsView {
  readonly form = input.required<EnquiryInputs>();
}
