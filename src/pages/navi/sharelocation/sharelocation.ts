/*
 * Collects up to three phone numbers and posts them together with the position held in the user
 * record. The button and the enter key of a field both lead to Share(), which sends nothing while
 * all numbers are empty. Only a successful reply that carries ShareData clears the fields and
 * shows the alert.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { TextField } from '../../../app/ui/text-field';
import { Ui } from '../../../providers/messages/ui';
import { AuthService } from '../../../providers/auth-service/auth-service';
import { replyMember } from '../../../providers/auth-service/reply';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

export const SHARED = 'ระบบได้แชร์ตำแหน่งของคุณให้คนที่คุณรู้จักทราบแล้ว';

@Component({
  selector: 'page-sharelocation',
  imports: [ScreenFrame, TextField, IonList, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="แชร์ให้คนที่คุณรู้จักว่าอยู่ที่ไหน" (refresh)="doRefresh()">
      <ion-list>
        @for (tel of tels; track $index) {
          <velka-text-field
            [floating]="false"
            [label]="$index + 1 + '.เบอร์โทรศัพท์คนรู้จัก'"
            [placeholder]="$index + 1 + '.เบอร์โทรศัพท์คนรู้จัก'"
            [name]="'Tel' + ($index + 1)"
            type="tel"
            [enterkeyhint]="$last ? 'send' : undefined"
            (entered)="Share()"
            [(value)]="tel"
          />
        }
      </ion-list>
      <ion-button expand="block" class="ion-margin-horizontal" (click)="Share()"
        >แชร์ตำแหน่งของคุณ</ion-button
      >
    </velka-screen-frame>
  `,
})
export class SharelocationPage {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(Ui);

  /** The position to share is the one the live map's tap just stored. */
  readonly userPostData = inject(UserRecord).requestRecord(
    'user_id',
    'token',
    'type_emp',
    'lat',
    'lon',
  );
  readonly Tel1 = signal('');
  readonly Tel2 = signal('');
  readonly Tel3 = signal('');
  /**
   * The array holds the signals themselves, so the template's two-way binding and the clearing
   * loop write to the same Tel1 to Tel3. Its order also sets the numbering: index 0 gives the
   * label "1." and the name Tel1.
   */
  readonly tels = [this.Tel1, this.Tel2, this.Tel3];

  /** Nothing to reload here; the refresher only closes. */
  doRefresh(): void {}

  async Share(): Promise<void> {
    const [Tel1, Tel2, Tel3] = this.tels.map((tel) => tel());
    // One number is enough to go on. The test is plain truthiness, so a field with a single space
    // counts as filled.
    if (!Tel1 && !Tel2 && !Tel3) return;
    const outcome = await this.auth.postData(
      { ...this.userPostData, Tel1, Tel2, Tel3 },
      'savesharelocation',
    );
    // A failed request and a reply without the member end alike: no message, and the numbers stay
    // for another try.
    if (!outcome.ok || replyMember(outcome.reply, 'ShareData') === undefined) return;
    // Emptying comes before the alert, so another press of the button from here on finds nothing
    // to send.
    for (const tel of this.tels) tel.set('');
    await this.ui.alert(SHARED);
  }
}
