/*
 * Offers the scores as a grid of buttons and saves the one tapped for the question chosen on the
 * screen before. The grid follows the rows constant cell by cell, with a null cell drawn as an
 * inert button. A tap sends the score together with the context read from the stored record at
 * creation. If a record comes back, the thanks are shown and, once they are dismissed, the app's
 * root is replaced; otherwise the user stays here and can tap again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { injectScreenNav } from '../../../app/screen-nav';
import { Ui } from '../../../providers/messages/ui';
import { ResourcePaths } from '../../../providers/auth-service/resource-paths';
import { NO_ACCESS, RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord } from '../../../providers/user-record/user-record';
import { SCORE_ROWS, THANKS, scoreText } from './scores';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { ServerPicture } from '../../../platform/pictures/picture';

@Component({
  selector: 'page-qformpoint',
  imports: [ScreenFrame, IonButton, ServerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="คุณให้คะแนนระดับใด" [padding]="true" [refreshable]="false">
      <div class="score-grid">
        @for (row of rows; track $index) {
          @for (score of row; track $index) {
            @if (score === null) {
              <!-- keeps "1 คะแนน" in the middle column; does nothing -->
              <ion-button
                expand="block"
                class="score score-blank"
                aria-hidden="true"
                tabindex="-1"
              ></ion-button>
            } @else {
              <ion-button expand="block" class="score" (click)="savepoint(score)">{{
                scoreText(score)
              }}</ion-button>
            }
          }
        }
      </div>
      <img
        class="score-picture"
        [velkaPicture]="picture"
        alt=""
        width="600"
        height="260"
        decoding="async"
      />
    </velka-screen-frame>
  `,
  styles: `
    .score-grid {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      column-gap: 4px;
    }
    .score {
      margin-inline: 0;
    }
    .score-picture {
      display: block;
      width: 100%;
      height: auto;
      margin-top: 16px;
      border-radius: 16px;
    }
  `,
})
export class QformpointPage {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);
  private readonly ui = inject(Ui);

  readonly rows = SCORE_ROWS;
  /**
   * Held as a field because a template can reach only members of its class, not imported
   * functions.
   */
  readonly scoreText = scoreText;
  readonly picture = inject(ResourcePaths).image('SA3.png');
  /**
   * The order of these names is the order of the JSON body, which the tests compare as raw text.
   * QID is in the record only after a question has been selected, so this page must be created
   * after that reply is stored.
   */
  readonly userPostData = inject(UserRecord).requestRecord(
    'user_id',
    'token',
    'ID',
    'type_doc',
    'QID',
  );

  /** The score goes as a JSON number; after the thanks the whole app starts over on a new tab shell. */
  savepoint(score: number): Promise<void> {
    // Point is added last: a tap on 7 sends the five context fields followed by "Point":7, without
    // quotes round the number.
    return this.step.run(
      { ...this.userPostData, Point: score },
      'savepoint',
      async () => {
        // Awaited so that the thanks stay up until the user closes them; without the wait the root
        // would be replaced beneath the open alert.
        await this.ui.alert(THANKS);
        await this.nav.setAppRoot('TabsPage');
      },
      { absentToast: NO_ACCESS },
    );
  }
}
