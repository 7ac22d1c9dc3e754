/*
 * Draws people as rows with a photo, a heading and a button that dials. `CallList` turns each
 * `Person` into a `CallItem`: it builds the photo's address, applies the heading function the
 * screen chose and passes the phone number on untouched. `CallItem` then derives the dial address
 * from that number, so screens supply raw server rows and at most a heading.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { dialAddress } from '../../../platform/system/dialler';
import { ResourcePaths } from '../../../providers/auth-service/resource-paths';
import { shownText } from '../../../providers/auth-service/reply';
import { ServerPicture } from '../../../platform/pictures/picture';

// Registers the icon under the name the template's `ion-icon` asks for; without it the button
// would have no icon data for 'call'.
addIcons({ call });

/** One person to phone: photo, heading and the button that opens the dialler. */
@Component({
  selector: 'velka-call-item',
  imports: [IonItem, IonThumbnail, IonLabel, IonButton, IonIcon, ServerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item>
      <ion-thumbnail slot="start"
        ><img [velkaPicture]="picture()" alt="" loading="lazy"
      /></ion-thumbnail>
      <!-- the button goes under the name when both do not fit on one line (narrow phone, large text) -->
      <div class="call-body">
        <ion-label class="ion-text-wrap"
          ><h2>{{ heading() }}</h2></ion-label
        >
        <ion-button class="dial" [href]="dial()">
          <ion-icon slot="start" name="call" aria-hidden="true"></ion-icon>
          โทรติดต่อ
        </ion-button>
      </div>
    </ion-item>
  `,
  styles: `
    .call-body {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: flex-end;
      gap: 4px 8px;
      padding-block: 6px;
    }
    .call-body ion-label {
      flex: 1 1 8em;
      min-width: 0;
      margin: 0;
    }
    .call-body ion-button {
      flex: 0 0 auto;
      margin: 0;
    }
  `,
  host: { style: 'display: block' },
})
export class CallItem {
  readonly picture = input('');
  readonly heading = input('');
  /**
   * Left unknown because the server may send a number as well as text, such as 1734 or '053-111
   * 222'.
   */
  readonly tel = input<unknown>('');
  /**
   * Recomputed when `tel` changes, so an item that is reused for another person dials the new
   * number.
   */
  readonly dial = computed(() => dialAddress(this.tel()));
}

/**
 * Every field is optional and unknown, since rows come from the server unchecked. Convert before
 * showing, as the heading functions do with `shownText`.
 */
export interface Person {
  PicEmp?: unknown;
  name?: unknown;
  NameS?: unknown;
  tel?: unknown;
}

/**
 * Shared by both call list screens, so they carry the same title.
 */
export const CALL_TITLE = 'ติดต่อฝ่ายขายหรือช่างซ่อมรถ';

/** The heading of a person on the conversation's call list: the name alone. */
export const nameOnly = (person: Person): string => shownText(person.name);

/** A list of people to phone, each with their photo. */
@Component({
  selector: 'velka-call-list',
  imports: [IonList, CallItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-list>
      @for (person of people(); track $index) {
        <velka-call-item
          [picture]="paths.image(person.PicEmp)"
          [heading]="heading()(person)"
          [tel]="person.tel"
        />
      }
    </ion-list>
  `,
})
export class CallList {
  /**
   * Not private, because the template calls `paths.image` and Angular templates cannot reach
   * private members.
   */
  readonly paths = inject(ResourcePaths);
  /**
   * Rows are tracked by position, as a `Person` has no key of its own: after a reload the item at
   * each position is kept and given new inputs.
   */
  readonly people = input<readonly Person[]>([]);
  /**
   * The input's value is itself a function, hence `heading()(person)` in the template: the first
   * call reads the input, the second makes the text. Screens that pass nothing get the name alone.
   */
  readonly heading = input<(person: Person) => string>(nameOnly);
}
