import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { VelkaRefresher } from './refresher';
import { ScreenHeader } from './screen-header';

/**
 * The frame of a screen: title bar, then the scrolling content with
 * pull-to-refresh unless the screen has none.
 */
@Component({
  selector: 'velka-screen-frame',
  imports: [IonContent, ScreenHeader, VelkaRefresher],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // No box of its own: header and content stay the page's flex children.
  host: { style: 'display: contents' },
  template: `
    <velka-screen-header [title]="title()" [back]="back()" />
    <ion-content>
      @if (refreshable()) {
        <velka-refresher (refresh)="refresh.emit()" />
      }
      <ng-content />
    </ion-content>
  `,
})
export class ScreenFrame {
  readonly title = input('');
  /** False on a tab's root screen, which has nowhere to go back to. */
  readonly back = input(true);
  readonly refreshable = input(true);
  readonly refresh = output<void>();
}
