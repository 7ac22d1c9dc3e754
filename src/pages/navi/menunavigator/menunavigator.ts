/*
 * Offers the travel aids as a menu in which a tap opens the matching screen. A constant table
 * supplies icon, label and target; the template loops over it and passes the target to open, which
 * pushes it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { locate, map, pin } from 'ionicons/icons';
import { injectScreenNav } from '../../../app/screen-nav';
import type { ScreenName } from '../../../app/screen-names';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

// Registers the icons under the names that the table uses; an entry with a new icon needs it added
// here too.
addIcons({ pin, locate, map });

/**
 * The order here is the order on screen. The template tracks rows by next, so two entries must not
 * share a target. Typing next as ScreenName lets the compiler reject an unknown screen.
 */
export const NAVI_ENTRIES: readonly { icon: string; text: string; next: ScreenName }[] = [
  { icon: 'pin', text: 'แชร์ตำแหน่งให้คนที่คุณรู้จักทราบ', next: 'NavigatorPage' },
  { icon: 'locate', text: 'ตำแหน่งคนที่รู้จักแชร์ให้คุณเห็น', next: 'UsersharelocationPage' },
  { icon: 'map', text: 'ค้นหาเส้นทาง', next: 'SearchdirectionPage' },
];

@Component({
  selector: 'page-menunavigator',
  imports: [ScreenFrame, IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="ระบบช่วยเหลือทางการเดินทาง" [back]="false" [refreshable]="false">
      <ion-list>
        @for (entry of entries; track entry.next) {
          <ion-item button class="navi-entry" (click)="open(entry.next)">
            <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ entry.text }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </velka-screen-frame>
  `,
})
export class MenunavigatorPage {
  private readonly nav = injectScreenNav();

  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_emp');
  readonly entries = NAVI_ENTRIES;

  /**
   * Returns the promise of the push, though the template's click handler does not wait for it.
   */
  open(next: ScreenName): Promise<void> {
    return this.nav.push(next);
  }
}
