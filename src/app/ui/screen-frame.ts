import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { VelkaRefresher } from './refresher';
import { ScreenHeader } from './screen-header';

/**
 * The frame of a screen: title bar, then the scrolling content with
 * pull-to-refresh unless the screen has none, then the screen's own
 * `<ion-footer>` when it brings one (it stays under the content, not in it).
 */
@Component({
  selector: 'velka-screen-frame',
  imports: [IonContent, ScreenHeader, VelkaRefresher],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // No box of its own: header, content and footer stay the page's flex children.
  host: { style: 'display: contents' },
  template: `
    <velka-screen-header [title]="title()" [back]="back()" />
    <ion-content [class.ion-padding]="padding()">
      @if (refreshable()) {
        <velka-refresher (refresh)="refresh.emit()" />
      }
      <ng-content />
    </ion-content>
    <ng-content select="ion-footer" />
  `,
})
export class ScreenFrame {
  readonly title = input('');
  /** False on a tab's root screen, which has nowhere to go back to. */
  readonly back = input(true);
  readonly refreshable = input(true);
  /** The content keeps the theme's padding from the screen's edges. */
  readonly padding = input(false);
  readonly refresh = output<void>();
  /** The scrolling content, for a screen that scrolls it itself. */
  readonly content = viewChild(IonContent);
}
