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
import { Ui } from '../../../providers/messages/ui';
import { ResourcePaths } from '../../../providers/auth-service/resource-paths';
import type { RequestRecord } from '../../../providers/auth-service/reply';
import { HELP_POLL_MS, unreadBadge } from './help-routes';
import { type PolledList, injectPolledList } from '../../../providers/screens/polled-list';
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

/**
 * A topic list kept current while its screen lives; it opens behind a short
 * "Please wait...". Rows are keyed by `rowKey`, so an unchanged poll redraws
 * nothing.
 */
export function injectTopicList<T extends TopicRow>(
  endpoint: string,
  request: RequestRecord,
  rowKey: (row: T) => unknown,
): PolledList<T> {
  const list = injectPolledList<T>(endpoint, 'TopicData', request, HELP_POLL_MS, { rowKey });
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
  return entriesOf(rows, (row) => ({
    picture: paths.image(row.TopicPic),
    heading: row[heading],
    badge: unreadBadge(row.WaitRead),
    choice: row[choice],
  }));
}

/** The choices of a branch list, all under the list's one picture. */
export function branchEntries(
  rows: Signal<readonly Branch[]>,
  picture: string,
): Signal<HelpEntry[]> {
  const shown = inject(ResourcePaths).image(picture);
  return entriesOf(rows, (branch) => ({
    picture: shown,
    heading: branch.NameS,
    choice: branch.SAKA,
  }));
}

/** The row's key in the help menu's branch lists. */
export const branchKey = (branch: Branch) => branch.SAKA;

/**
 * Entries of a list whose unchanged rows keep their objects (a keyed list):
 * such a row keeps its entry too, and with it its drawn item.
 */
function entriesOf<T extends object>(
  rows: Signal<readonly T[]>,
  entry: (row: T) => HelpEntry,
): Signal<HelpEntry[]> {
  let made = new WeakMap<T, HelpEntry>();
  return computed(() => {
    const now = new WeakMap<T, HelpEntry>();
    const out = rows().map((row) => {
      const shown = made.get(row) ?? entry(row);
      now.set(row, shown);
      return shown;
    });
    made = now;
    return out;
  });
}

/** A help menu list: one tappable item per entry. */
@Component({
  selector: 'velka-help-list',
  imports: [IonList, HelpItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-list>
      @for (entry of entries(); track entry.choice) {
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
