/*
 * Shows the friends the user has referred for a service visit, headed by the user's own name. The
 * loaded list is turned into five labelled lines per referral, and a pull reloads it. The add row
 * first runs the listcarcus step and opens the form only from its callback.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { injectScreenNav } from '../../../app/screen-nav';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { shownText } from '../../../providers/auth-service/reply';
import { injectList } from '../../../providers/screens/list-resource';
import { ServiceRecords } from '../../../providers/service-records/service-records';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ReferralRows } from '../shared/referral-rows';

/**
 * Nothing here is guaranteed by the server's reply, hence optional unknown members that pass
 * through shownText before display.
 */
export interface ServiceReferral {
  LICEN?: unknown;
  SDATE?: unknown;
  FDATE?: unknown;
  CommName?: unknown;
  CommTel?: unknown;
}

@Component({
  selector: 'page-commservice',
  imports: [ScreenFrame, ReferralRows],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="แนะนำเพื่อนเข้ารับบริการ" (refresh)="doRefresh()">
      <h2 class="ion-padding-horizontal">{{ userDetails['name'] ?? '' }}</h2>
      <velka-referral-rows addText="แนะนำคลิก" [rows]="rows()" (add)="AddCommService()" />
    </velka-screen-frame>
  `,
})
export class CommservicePage {
  private readonly nav = injectScreenNav();
  private readonly records = inject(ServiceRecords);

  /**
   * A plain value read at construction, not a signal, so the heading does not follow later changes
   * to the record. The template falls back to an empty heading when name is absent.
   */
  readonly userDetails = inject(UserRecord).read();
  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  private readonly list = injectList<ServiceReferral>(
    'listcommservice',
    'userDataReserve',
    this.userPostData,
  );
  readonly referrals = this.list.items;
  /**
   * The inner array's order is the order of the lines on screen. An entry without CommTel keeps
   * all five lines, the last one showing just its label.
   */
  readonly rows = computed(() =>
    this.referrals().map((r) => [
      `ทะเบียนรถ : ${shownText(r.LICEN)}`,
      `คาดว่าจะเข้า : ${shownText(r.SDATE)}`,
      `ถึงช่วงวันที่ : ${shownText(r.FDATE)}`,
      `ชื่อผู้แนะนำ : ${shownText(r.CommName)}`,
      `มือถือ : ${shownText(r.CommTel)}`,
    ]),
  );

  getCommService(): Promise<boolean> {
    return this.list.reload();
  }

  async doRefresh(): Promise<void> {
    await this.getCommService();
  }

  AddCommService(): Promise<void> {
    return this.records.listcarcus(this.userPostData, this.userPostData.type_doc, () =>
      this.nav.push('FormCommServicePage'),
    );
  }
}
