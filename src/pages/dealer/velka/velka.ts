/*
 * Shows the dealer's branches as a feed of picture cards with address and telephone lines. Entries
 * flow from the list's items signal through the cards computed into a window, and the template
 * draws only what the window shows. The picture address is built here from the entry's PicName, so
 * the cards depend on the resource paths as well as on the reply. A refresh reloads the list and
 * leaves the rest to the signals.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { PictureCards } from '../shared/picture-card';
import { ShowMore, windowed } from '../../../app/ui/windowed-list';
import { ResourcePaths } from '../../../providers/auth-service/resource-paths';
import { shownText } from '../../../providers/auth-service/reply';
import { injectList } from '../../../providers/screens/list-resource';
import { UserRecord } from '../../../providers/user-record/user-record';

/**
 * The values are unknown because they come from a reply: the address and telephone go through
 * shownText, while the name is handed to the card's title, which accepts unknown.
 */
export interface BranchEntry {
  PicName?: unknown;
  VelkaName?: unknown;
  VelkaAdd1?: unknown;
  VelkaAdd2?: unknown;
  VelkaTel?: unknown;
}

@Component({
  selector: 'page-velka',
  imports: [ScreenFrame, PictureCards, ShowMore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="VELKA KORRIN" [back]="false" (refresh)="doRefresh()">
      <div role="feed" [attr.aria-busy]="!window.complete()">
        <velka-picture-cards [cards]="window.shown()" />
      </div>
      <velka-more [list]="window" />
    </velka-screen-frame>
  `,
})
export class VelkaPage {
  private readonly paths = inject(ResourcePaths);

  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc');
  private readonly list = injectList<BranchEntry>('velka', 'VELKAData', this.userPostData);
  readonly branches = this.list.items;
  // the telephone number is plain text, not a link
  readonly cards = computed(() =>
    this.branches().map((b) => ({
      picture: this.paths.velka(b.PicName),
      title: b.VelkaName,
      lines: [shownText(b.VelkaAdd1), shownText(b.VelkaAdd2), `โทร : ${shownText(b.VelkaTel)}`],
    })),
  );
  /** The cards near the screen: a long list is drawn as the reader scrolls. */
  readonly window = windowed(this.cards);

  velka(): Promise<boolean> {
    return this.list.reload();
  }

  async doRefresh(): Promise<void> {
    await this.velka();
  }
}
