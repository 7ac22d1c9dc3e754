/*
 * Draws one of a fixed set of inline SVG icons, chosen by name, and looks its path up again when
 * the name changes. The icon takes its size from the host element and its colour from the
 * surrounding text. It is hidden from assistive technology, so the control around it has to carry
 * the label.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The conversation's controls' icons, drawn here: no icon file to fetch and parse per button. */
const PATHS = {
  call: 'M5 3.5h3.6l1.9 4.8-2.3 1.6a11.5 11.5 0 0 0 5.9 5.9l1.6-2.3 4.8 1.9v3.6a1.5 1.5 0 0 1-1.5 1.5A17 17 0 0 1 3.5 5 1.5 1.5 0 0 1 5 3.5z',
  pin: 'M12 1.5a7.5 7.5 0 0 0-7.5 7.5c0 5.3 7.5 13.5 7.5 13.5S19.5 14.3 19.5 9A7.5 7.5 0 0 0 12 1.5zm0 4.5a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  camera:
    'M8.5 4h7l1.6 2.5H20A1.5 1.5 0 0 1 21.5 8v10.5A1.5 1.5 0 0 1 20 20H4a1.5 1.5 0 0 1-1.5-1.5V8A1.5 1.5 0 0 1 4 6.5h2.9zM12 8.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm0 2a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  send: 'M2.5 20.5 22 12 2.5 3.5v6.8L15 12 2.5 13.7z',
} as const;

export type ChatIconName = keyof typeof PATHS;

/**
 * The evenodd rule turns inner shapes into holes, such as the round eye of the pin.
 */
@Component({
  selector: 'velka-chat-icon',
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
export class ChatIcon {
  readonly name = input.required<ChatIconName>();
  readonly d = computed(() => PATHS[this.name()]);
}
