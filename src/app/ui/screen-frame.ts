import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { VelkaRefresher } from './refresher';
import { ScreenHeader } from './screen-header';

// Ionic's own element, without the Angular wrapper's component
defineContent();

/**
 * The frame of a screen: title bar, then the scrolling content with
 * pull-to-refresh unless the screen has none, then the screen's own
 * `<ion-footer>` when it brings one (it stays under the content, not in it).
 */
@Component({
  selector: 'velka-screen-frame',
  imports: [ScreenHeader, VelkaRefresher],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // No box of its own: header, content and footer stay the page's flex children.
  host: { style: 'display: contents' },
  template: `
    <velka-screen-header [title]="title()" [back]="back()" />
    <ion-content #content [class.ion-padding]="padding()">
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
  private readonly contentRef = viewChild<ElementRef<HTMLIonContentElement>>('content');
  /** The scrolling content, for a screen that scrolls it itself. */
  readonly content = computed(() => this.contentRef()?.nativeElement);
}
