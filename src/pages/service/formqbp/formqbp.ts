/*
 * Collects an enquiry and sends it with the phone's position. Creating the page starts one
 * location reading, which fills `lat` and `lon` in the background while the user types. `SaveBP`
 * checks the required fields, joins identity, typed values and whatever position is known by then,
 * and passes them to `RecordStep`. A stored reply leads to the pictures screen; otherwise the form
 * stays open with a toast.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { injectScreenNav } from '../../../app/screen-nav';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { Ui } from '../../../providers/messages/ui';
import { GeolocationService } from '../../../platform/location/geolocation';
import { FILL_IN, FILL_IN_FAILED, filledIn } from '../../../providers/forms/fill-in';
import { formValues } from '../../../providers/forms/form-fields';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord } from '../../../providers/user-record/user-record';
import { EnquiryInputsView, enquiryForm } from '../shared/enquiry-inputs';

@Component({
  selector: 'page-formqbp',
  imports: [ScreenFrame, IonButton, EnquiryInputsView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="สอบถามราคาเคาะทำสีรถ" (refresh)="doRefresh()">
      <velka-enquiry-inputs [form]="form" />
      <ion-button expand="block" class="ion-margin-horizontal" (click)="SaveBP()"
        >คลิกถัดไป</ion-button
      >
    </velka-screen-frame>
  `,
})
export class FormqbpPage {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);
  private readonly ui = inject(Ui);

  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  readonly form = enquiryForm();
  /** Decimal degrees; 0 until the one reading arrives, and for good if it fails. */
  lat = 0;
  lon = 0;

  constructor() {
    // Not awaited anywhere, so a slow or refused reading never holds up the form or a save.
    // Handling the rejection here keeps it from surfacing as an unhandled one.
    inject(GeolocationService)
      .currentPosition()
      .then(
        (p) => {
          // Plain fields are enough under `OnPush` because the template does not show the
          // position; only the next save reads it.
          this.lat = p.lat;
          this.lon = p.lon;
        },
        (err: unknown) => console.log('position unavailable', String(err)),
      );
  }

  /** Nothing to reload here; the refresher only closes. */
  doRefresh(): void {}

  SaveBP(): Promise<void> {
    const typed = formValues(this.form);
    // The plate and the comment may stay empty; they are still sent, as empty strings.
    if (!filledIn(typed, ['ContactName', 'Tel'])) return this.ui.toast(FILL_IN);
    // The coordinates are copied into the request at this moment, so a reading that arrives later
    // affects the next save only.
    return this.step.run(
      { ...this.userPostData, ...typed, lat: this.lat, lon: this.lon },
      'save_qbp',
      () => {
        // Deliberately not awaited: the push starts at once instead of three seconds later.
        void this.ui.wait(3000);
        return this.nav.push('UploadpicbpPage');
      },
      // No record means no enquiry was made: the form stays, as after a failure.
      { absentToast: FILL_IN_FAILED, failureToast: FILL_IN_FAILED },
    );
  }
}
