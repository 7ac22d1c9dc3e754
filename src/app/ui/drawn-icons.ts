import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * Icons drawn as one path each on a 24 × 24 grid, filled even-odd (an inner
 * shape cuts a hole): an inline `<svg>` costs no icon file and no markup parse
 * per copy, unlike an ion-icon.
 */
export const DRAWN_ICONS = {
  car: 'M6.2 4.5h11.6c.9 0 1.6.5 1.9 1.3l1.3 4.5c.6.3 1 .9 1 1.6V19a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1v-1H6v1a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1v-7.1c0-.7.4-1.3 1-1.6l1.3-4.5c.3-.8 1-1.3 1.9-1.3zM6.8 6.5 5.7 10h12.6l-1.1-3.5zM6.5 12.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm11 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z',
  list: 'M4.5 4.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm0 6a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm0 6a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM9.7 4.8h10.1a1.2 1.2 0 0 1 0 2.4H9.7a1.2 1.2 0 0 1 0-2.4zm0 6h10.1a1.2 1.2 0 0 1 0 2.4H9.7a1.2 1.2 0 0 1 0-2.4zm0 6h10.1a1.2 1.2 0 0 1 0 2.4H9.7a1.2 1.2 0 0 1 0-2.4z',
  home: 'M12 2.6 1.4 12.1a.9.9 0 0 0 1.2 1.3L4 12.2V20a1 1 0 0 0 1 1h5v-6h4v6h5a1 1 0 0 0 1-1v-7.8l1.4 1.2a.9.9 0 0 0 1.2-1.3z',
  chat: 'M2 10a3 3 0 0 1 3-3h8a3 3 0 0 1 3 3v4a3 3 0 0 1-3 3H8.5l-4 3.5V17A3 3 0 0 1 2 14zM8 5.5V5a3 3 0 0 1 3-3h8a3 3 0 0 1 3 3v4a3 3 0 0 1-2 2.8V15l-2.5-2.5V10A4.5 4.5 0 0 0 13 5.5z',
  compass:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.8 5.2-2.2 7.4-7.4 2.2 2.2-7.4zM12 10.8a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4.3a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 0 0 0-2.8zm-1.6 4.2H13v5.7h1.2v1.6H9.8v-1.6H11v-4.1h-.6z',
  paintBucket:
    'M6.5 8a4.5 4.5 0 0 1 9 0h-1.8a2.7 2.7 0 0 0-5.4 0zM5 9h12l-1.4 10.2a2 2 0 0 1-2 1.8H8.4a2 2 0 0 1-2-1.8zm15 3.5c-.9 1.3-1.8 2.4-1.8 3.4a1.8 1.8 0 0 0 3.6 0c0-1-.9-2.1-1.8-3.4z',
  call: 'M5 3.5h3.6l1.9 4.8-2.3 1.6a11.5 11.5 0 0 0 5.9 5.9l1.6-2.3 4.8 1.9v3.6a1.5 1.5 0 0 1-1.5 1.5A17 17 0 0 1 3.5 5 1.5 1.5 0 0 1 5 3.5z',
  pin: 'M12 1.5a7.5 7.5 0 0 0-7.5 7.5c0 5.3 7.5 13.5 7.5 13.5S19.5 14.3 19.5 9A7.5 7.5 0 0 0 12 1.5zm0 4.5a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  camera:
    'M8.5 4h7l1.6 2.5H20A1.5 1.5 0 0 1 21.5 8v10.5A1.5 1.5 0 0 1 20 20H4a1.5 1.5 0 0 1-1.5-1.5V8A1.5 1.5 0 0 1 4 6.5h2.9zM12 8.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm0 2a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  send: 'M2.5 20.5 22 12 2.5 3.5v6.8L15 12 2.5 13.7z',
  chevron:
    'M8.3 4.3a1 1 0 0 1 1.4 0l7 7a1 1 0 0 1 0 1.4l-7 7a1 1 0 0 1-1.4-1.4l6.3-6.3-6.3-6.3a1 1 0 0 1 0-1.4z',
} as const;

export type DrawnIconName = keyof typeof DRAWN_ICONS;

/**
 * One drawn icon, sized by its host. Lists drawn at start (the tab bar, the
 * Service home's rows) write the `<svg>` inline instead, a component less per row.
 */
@Component({
  selector: 'velka-drawn-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `<svg viewBox="0 0 24 24"><path fill-rule="evenodd" [attr.d]="d()" /></svg>`,
  styles: `
    :host {
      display: inline-block;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: currentColor;
    }
  `,
})
export class DrawnIcon {
  readonly name = input.required<DrawnIconName>();
  readonly d = computed(() => DRAWN_ICONS[this.name()]);
}
