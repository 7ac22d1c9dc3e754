import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ScreenHeader } from './ui/screen-header';
import { IonContent } from '@ionic/angular/ion-content';

/** Stands in for a screen whose feature has not been built yet. */
@Component({
  selector: 'velka-placeholder-page',
  imports: [ScreenHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-header [title]="title()" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class PlaceholderPage {
  readonly title = input('');
}
