/*
 * Takes the start and end of a trip and has the server look them up. The two text fields write
 * into signals, and a tap on Search checks them, joins them to the identity from the stored record
 * and posts the lot through RecordStep. An accepted reply is stored and the route screen opens,
 * which reads the places from the record rather than getting them passed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { injectScreenNav } from '../../../app/screen-nav';
import { TextField } from '../../../app/ui/text-field';
import { Ui } from '../../../providers/messages/ui';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

/**
 * Exported so that the test can compare the toast with the same text.
 */
export const ENTER_BOTH = 'โปรดกรอกต้นทางและปลายทางที่ท่านต้องการค้นหา.';

@Component({
  selector: 'page-searchdirection',
  imports: [ScreenFrame, TextField, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="แผนที่" [padding]="true" (refresh)="doRefresh()">
      <div class="search-row">
        <velka-text-field
          [floating]="false"
          lines="none"
          label="ต้นทาง"
          placeholder="ต้นทาง"
          name="Destination"
          [(value)]="Destination"
        />
      </div>
      <div class="search-row">
        <velka-text-field
          [floating]="false"
          lines="none"
          label="ปลายทาง"
          placeholder="ปลายทาง"
          name="Source"
          [(value)]="Source"
        />
      </div>
      <div class="search-row">
        <ion-button (click)="Search()">Search</ion-button>
      </div>
    </velka-screen-frame>
  `,
  styles: `
    .search-row {
      display: flex;
      justify-content: center;
      margin-bottom: 12px;
    }
    .search-row velka-text-field {
      width: 100%;
      max-width: 320px;
      border-bottom: 1px solid var(--ion-color-medium);
      text-align: center;
    }
  `,
})
export class SearchdirectionPage {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);
  private readonly ui = inject(Ui);

  /**
   * Taken from the record once on creation; Search copies it into a new body, so the object itself
   * is not changed.
   */
  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_emp');
  /** The start of the trip, whatever the name says. */
  readonly Destination = signal('');
  /** The end of the trip. */
  readonly Source = signal('');

  /** Nothing to reload here; the refresher only closes. */
  doRefresh(): void {}

  Search(): Promise<void> {
    // The locals share the names of the request keys, so the shorthand below sends them as
    // Destination and Source; renaming them would change the body.
    const Destination = this.Destination();
    const Source = this.Source();
    // One empty side is enough to stop: the start 'ลำปาง' with an empty end gives the toast and no
    // request. Text made of spaces passes.
    if (!Destination || !Source) return this.ui.toast(ENTER_BOTH);
    // lat and lon are fixed at 0, as this screen takes no position reading. The callback runs only
    // after an accepted reply, so the record is up to date when the route screen reads it.
    return this.step.run(
      { ...this.userPostData, lat: 0, lon: 0, Destination, Source },
      'searchlocation',
      () => this.nav.push('DirectionPage'),
    );
  }
}
