/*
 * Draws one row of a help menu from three inputs and holds no state or tap handling of its own.
 * `HelpList` fills the inputs from an entry and listens for the click on the host element, so a
 * tap anywhere in the row counts.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { ServerPicture } from '../../../platform/pictures/picture';

// The key has to match the `name` given to `ion-icon` in the template.
addIcons({ 'chevron-forward': chevronForward });

/**
 * One choice of the help menu: thumbnail, heading, unread badge and an arrow.
 * The whole item is the tap target; the arrow only shows that it leads on.
 */
@Component({
  selector: 'velka-help-item',
  imports: [IonItem, IonThumbnail, IonLabel, IonBadge, IonIcon, ServerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item button [detail]="false">
      <ion-thumbnail slot="start"
        ><img [velkaPicture]="picture()" alt="" loading="lazy"
      /></ion-thumbnail>
      <ion-label class="ion-text-wrap"
        ><h2>{{ heading() }}</h2></ion-label
      >
      @if (badge() !== undefined) {
        <ion-badge slot="end" color="danger">{{ badge() }}</ion-badge>
      }
      <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
    </ion-item>
  `,
  host: { style: 'display: block' },
})
export class HelpItem {
  readonly picture = input('');
  /**
   * Takes the server's value as it is; interpolation turns it into text, and null or undefined
   * into an empty heading.
   */
  readonly heading = input<unknown>('');
  /**
   * Undefined alone hides the badge; a 0 would be drawn. Callers therefore pass counts through
   * `unreadBadge` first, and branch entries leave it out.
   */
  readonly badge = input<number | undefined>(undefined);
}
