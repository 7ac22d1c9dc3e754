/*
 * Lists the people who share their position with the user and opens the map for the one tapped.
 * The list is loaded with the user's identity; a tap sends that same identity plus the chosen id,
 * and the map is pushed from the callback of that step rather than directly. A pull reloads the
 * list.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { pin } from 'ionicons/icons';
import { injectScreenNav } from '../../../app/screen-nav';
import { injectList } from '../../../providers/screens/list-resource';
import { RecordStep } from '../../../providers/user-record/record-step';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';

// Registration by name has to happen before the template's ion-icon with name "pin" can be drawn.
addIcons({ pin });

export interface Sharer {
  name?: unknown;
  user_id_fk?: unknown;
}

@Component({
  selector: 'page-usersharelocation',
  imports: [ScreenFrame, IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="บุคคลที่แชร์ตำแหน่งให้คุณเห็น" (refresh)="doRefresh()">
      <ion-list>
        @for (sharer of sharers(); track $index) {
          <ion-item button class="sharer" (click)="usersharelo(sharer.user_id_fk)">
            <ion-icon slot="start" name="pin" aria-hidden="true"></ion-icon>
            <ion-label>{{ sharer.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </velka-screen-frame>
  `,
})
export class UsersharelocationPage {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);

  /**
   * Declared ahead of the list because field initializers run in order and injectList takes this
   * record as its argument.
   */
  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_emp');
  private readonly list = injectList<Sharer>(
    'usersharelocation',
    'userDataSharelo',
    this.userPostData,
  );
  readonly sharers = this.list.items;

  listcussharelo(): Promise<boolean> {
    return this.list.reload();
  }

  async doRefresh(): Promise<void> {
    await this.listcussharelo();
  }

  usersharelo(user_id_fk: unknown): Promise<void> {
    // The id comes from the server as unknown; the cast only satisfies the compiler and converts
    // nothing. The spread builds a new object, so userPostData never gains a user_id_fk.
    return this.step.run(
      { ...this.userPostData, user_id_fk: user_id_fk as string },
      'tempsharelo',
      () => this.nav.push('MapshareloPage'),
    );
  }
}
