/*
 * Draws one row of a phone list and holds what the call screens share: the entry shape, the title
 * and the text conversion. A screen passes picture, heading and the raw tel value in, and the row
 * turns tel into the link behind its button.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { dialAddress } from '../../platform/dialler';

// The template asks for the icon by the name "call", which resolves only once it is registered
// here.
addIcons({ call });

/** One person to phone: photo, heading and the button that opens the dialler. */
@Component({
  selector: 'velka-call-item',
  imports: [IonItem, IonThumbnail, IonLabel, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item>
      <ion-thumbnail slot="start"><img [src]="picture()" alt="" loading="lazy" /></ion-thumbnail>
      <ion-label class="ion-text-wrap"
        ><h2>{{ heading() }}</h2></ion-label
      >
      <ion-button slot="end" class="dial" [href]="dial()">
        <ion-icon slot="start" name="call" aria-hidden="true"></ion-icon>
        โทรติดต่อ
      </ion-button>
    </ion-item>
  `,
  host: { style: 'display: block' },
})
export class CallItem {
  readonly picture = input('');
  readonly heading = input('');
  /**
   * Left as unknown because the server's value is passed straight on; dialAddress does the
   * conversion.
   */
  readonly tel = input<unknown>('');
  readonly dial = computed(() => dialAddress(this.tel()));
}

/**
 * Entries are not validated, so a field may be missing or of another type; asText turns name and
 * NameS into text for the heading.
 */
export interface Person {
  PicEmp?: unknown;
  name?: unknown;
  NameS?: unknown;
  tel?: unknown;
}

export const CALL_TITLE = 'ติดต่อฝ่ายขายหรือช่างซ่อมรถ';

/**
 * Only undefined and null become empty text; other falsy values survive, so 0 gives '0' and false
 * gives 'false'.
 */
export const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
