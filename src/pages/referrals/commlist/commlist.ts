/*
 * Loads the buyers the user has referred and shows each as two labelled lines under an add row.
 * Data flows one way: the loaded list feeds the computed rows, and these feed a window that draws
 * only part of a long list. Adding goes through the listcarcus record step before the form is
 * pushed.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { injectScreenNav } from '../../../app/screen-nav';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { ShowMore, windowed } from '../../../app/ui/windowed-list';
import { shownText } from '../../../providers/auth-service/reply';
import { injectList } from '../../../providers/screens/list-resource';
import { ServiceRecords } from '../../../providers/service-records/service-records';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ReferralRows } from '../shared/referral-rows';

/**
 * Members are optional and unknown because they come straight from the reply; shownText turns them
 * into text when the rows are built.
 */
export interface SaleReferral {
  CommName?: unknown;
  CommTel?: unknown;
}

/** Loaded once when opened; no pull-to-refresh. */
@Component({
  selector: 'page-commlist',
  imports: [ScreenFrame, ReferralRows, ShowMore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="ลูกค้าที่แนะนำซื้อรถกับVelka" [refreshable]="false">
      <velka-referral-rows addText="เพิ่มผู้แนะนำคลิก" [rows]="window.shown()" (add)="AddCommSale()" />
      <velka-more [list]="window" />
    </velka-screen-frame>
  `,
})
export class CommlistPage {
  private readonly nav = injectScreenNav();
  private readonly records = inject(ServiceRecords);

  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  private readonly list = injectList<SaleReferral>(
    'listcommsale',
    'userDataComm',
    this.userPostData,
  );
  readonly referrals = this.list.items;
  /**
   * Recomputed whenever the list changes. A referral without CommTel still gets its second line,
   * with the label and nothing after it.
   */
  readonly rows = computed(() =>
    this.referrals().map((r) => [
      `ชื่อผู้แนะนำ : ${shownText(r.CommName)}`,
      `เบอร์โทร : ${shownText(r.CommTel)}`,
    ]),
  );
  /** The rows near the screen: a long list is drawn as the reader scrolls. */
  readonly window = windowed(this.rows, { first: 20, step: 20 });

  getComm(): Promise<boolean> {
    return this.list.reload();
  }

  AddCommSale(): Promise<void> {
    // type_doc is passed twice, inside the record and as its own argument. Pushing from the
    // callback keeps the form closed when the reply brings no userData.
    return this.records.listcarcus(this.userPostData, this.userPostData.type_doc, () =>
      this.nav.push('CommformPage'),
    );
  }
}
