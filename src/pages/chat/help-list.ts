import {
  ChangeDetectionStrategy,
  Component,
  type Signal,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { Ui } from '../../providers/messages/ui';
import { ResourcePaths } from '../../providers/auth-service/resource-paths';
import type { RequestRecord } from '../../providers/auth-service/reply';
import { HELP_POLL_MS, unreadBadge } from '../../providers/help/help-routes';
import { type PolledList, injectPolledList } from '../../providers/screens/polled-list';
import { HelpItem } from './help-item';

/** One choice as the help menu shows it; `choice` is what a tap hands to the screen. */
export interface HelpEntry {
  picture: string;
  heading: unknown;
  badge?: number;
  choice: unknown;
}

/** A topic or sub-topic row: each brings its own picture and unread count. */
export interface TopicRow {
  TopicPic?: unknown;
  WaitRead?: unknown;
}

export interface Branch {
  SAKA?: unknown;
  NameS?: unknown;
}

/** A topic list kept current while its screen lives; it opens behind a short "Please wait...". */
export function injectTopicList<T extends TopicRow>(
  endpoint: string,
  request: RequestRecord,
): PolledList<T> {
  const list = injectPolledList<T>(endpoint, 'TopicData', request, HELP_POLL_MS);
  void inject(Ui).wait(1000);
  return list;
}

/** The choices of a topic list, headed and chosen by the row's own fields. */
export function topicEntries<T extends TopicRow>(
  rows: Signal<readonly T[]>,
  heading: keyof T,
  choice: keyof T,
): Signal<HelpEntry[]> {
  const paths = inject(ResourcePaths);
  return computed(() =>
    rows().map((row) => ({
      picture: paths.image(row.TopicPic),
      heading: row[heading],
      badge: unreadBadge(row.WaitRead),
      choice: row[choice],
    })),
  );
}

/** The choices of a branch list, all under the list's one picture. */
export function branchEntries(
  rows: Signal<readonly Branch[]>,
  picture: string,
): Signal<HelpEntry[]> {
  const shown = inject(ResourcePaths).image(picture);
  return computed(() =>
    rows().map((branch) => ({ picture: shown, heading: branch.NameS, choice: branch.SAKA })),
  );
}

/** A help menu list: one tappable item per entry. */
@Component({
  selector: 'velka-help-list',
  imports: [IonList, HelpItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-list>
      @for (entry of entries(); track $index) {
        <velka-help-item
          [class]="itemClass()"
          [picture]="entry.picture"
          [heading]="entry.heading"
          [badge]="entry.badge"
          (click)="choose.emit(entry.choice)"
        />
      }
    </ion-list>
  `,
})
export class HelpList {
  readonly entries = input<readonly HelpEntry[]>([]);
  /** Kept on each item so a list's items can be told apart. */
  readonly itemClass = input('');
  readonly choose = output<unknown>();
}
