/*
 * Shows the promotion list as a feed of picture cards. The list's items signal feeds a computed
 * that turns each entry into card content, and a window over those cards gives the template the
 * part to draw; the show-more element works on the same window. A refresh goes back to the list's
 * reload, and changed items then reach the cards through the signals.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { PictureCards } from '../shared/picture-card';
import { ShowMore, windowed } from '../../../app/ui/windowed-list';
import { shownText } from '../../../providers/auth-service/reply';
import { injectList } from '../../../providers/screens/list-resource';
import { UserRecord } from '../../../providers/user-record/user-record';

export interface PromotionEntry {
  PicName2?: unknown;
  PAName?: unknown;
  PADetail?: unknown;
  SDATE?: unknown;
  FDATE?: unknown;
}

@Component({
  selector: 'page-promotion',
  imports: [ScreenFrame, PictureCards, ShowMore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="ข่าวสาร/กิจกรรม/โปรโมชั่น" [back]="false" (refresh)="doRefresh()">
      <div role="feed" [attr.aria-busy]="!window.complete()">
        <velka-picture-cards [cards]="window.shown()" />
      </div>
      <velka-more [list]="window" />
    </velka-screen-frame>
  `,
})
export class PromotionPage {
  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  /**
   * Field initialisers run from top to bottom, so userPostData has to stay above this line; moved
   * below it, the list would be set up with undefined.
   */
  private readonly list = injectList<PromotionEntry>('promotion', 'VELKAData', this.userPostData);
  readonly promotions = this.list.items;
  // the picture address comes whole from the server
  readonly cards = computed(() =>
    this.promotions().map((p) => ({
      picture: shownText(p.PicName2),
      title: p.PAName,
      lines: [shownText(p.PADetail), `ตั้งแต่ ${shownText(p.SDATE)} - ${shownText(p.FDATE)}`],
    })),
  );
  /** The cards near the screen: a long list is drawn as the reader scrolls. */
  readonly window = windowed(this.cards);

  promotion(): Promise<boolean> {
    return this.list.reload();
  }

  async doRefresh(): Promise<void> {
    await this.promotion();
  }
}
