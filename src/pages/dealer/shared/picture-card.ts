import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { ServerPicture } from '../../../platform/pictures/picture';

/**
 * A read-only card of server content: a picture across the card, a title and
 * paragraphs. The picture's box is reserved from `width`/`height` before it
 * arrives, so cards do not jump as pictures load; one that never loads leaves
 * its texts in place. The title says what the picture shows, so the picture
 * itself is decorative.
 */
@Component({
  selector: 'velka-picture-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, ServerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'picture-card' },
  template: `
    <!-- each card is a keyboard stop, so the list can be read and scrolled without a pointer -->
    <ion-card tabindex="0" role="article" [attr.aria-label]="title()">
      <img
        class="card-picture"
        [velkaPicture]="src()"
        alt=""
        [attr.width]="width()"
        [attr.height]="height()"
        loading="lazy"
        decoding="async"
      />
      <ion-card-header>
        <ion-card-title>{{ title() }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        @for (line of lines(); track $index) {
          <p>{{ line }}</p>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .card-picture {
      display: block;
      width: 100%;
      height: auto;
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class PictureCard {
  readonly src = input.required<string>();
  readonly title = input<unknown>('');
  readonly lines = input<readonly string[]>([]);
  /** The pictures' usual size; the box keeps this shape until the real one arrives. */
  readonly width = input(800);
  readonly height = input(400);
}

/** What one card shows. */
export interface CardContent {
  picture: string;
  title: unknown;
  lines: readonly string[];
}

/** Server content as a column of picture cards, in the order it came. */
@Component({
  selector: 'velka-picture-cards',
  imports: [PictureCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    @for (card of cards(); track $index) {
      <velka-picture-card [src]="card.picture" [title]="card.title" [lines]="card.lines" />
    }
  `,
})
export class PictureCards {
  readonly cards = input<readonly CardContent[]>([]);
}
