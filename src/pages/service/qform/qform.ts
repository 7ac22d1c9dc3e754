/*
 * Lists the questions of a satisfaction survey and opens the score screen for the one tapped. The
 * context fields come from the stored user record at creation and serve both the list request and
 * the tap. A tap sends the question's ID as QID, and the push to the score screen runs only when
 * the reply carries a record. The score screen then reads its own context, QID included, from that
 * stored record.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { car } from 'ionicons/icons';
import { injectScreenNav } from '../../../app/screen-nav';
import type { RequestRecord } from '../../../providers/auth-service/reply';
import { injectList } from '../../../providers/screens/list-resource';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

addIcons({ car });

/**
 * Both fields are unknown because the rows are not checked here; ID is passed on untouched as the
 * QID of a tap.
 */
export interface Question {
  ID?: unknown;
  TopicDetail?: unknown;
}

@Component({
  selector: 'page-qform',
  imports: [ScreenFrame, IonCard, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="แบบประเมินความพึงพอใจ" (refresh)="doRefresh()">
      @for (question of questions(); track $index) {
        <ion-card class="question">
          <ion-item button lines="none" (click)="selectpoint(question.ID)">
            <ion-icon name="car" slot="start" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap">{{ question.TopicDetail }}</ion-label>
          </ion-item>
        </ion-card>
      }
    </velka-screen-frame>
  `,
})
export class QformPage {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);

  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'ID', 'type_doc');
  /**
   * The list request alone carries car_id, as an empty string. It is spread into a new object, so
   * userPostData stays without it and a tap does not send it.
   */
  private readonly list = injectList<Question>('listqform', 'userDataQForm', {
    ...this.userPostData,
    car_id: '',
  });
  readonly questions = this.list.items;

  getDetailQform(): Promise<boolean> {
    return this.list.reload();
  }

  async doRefresh(): Promise<void> {
    await this.getDetailQform();
  }

  /** Without a record in the reply nothing opens, and nothing is said. */
  selectpoint(ID: unknown): Promise<void> {
    // QID is appended after the context fields, and the cast only satisfies the compiler without
    // converting the value. No absentToast is passed, which is what keeps a reply without a record
    // silent.
    return this.step.run(
      { ...this.userPostData, QID: ID as RequestRecord[string] },
      'selectquestion',
      () => this.nav.push('QformpointPage'),
    );
  }
}
