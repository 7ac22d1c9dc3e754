import { DOCUMENT, Directive, ElementRef, effect, inject, input } from '@angular/core';

/** Paragraph nodes per list of lines, built once and copied into every element that shows them. */
const built = new WeakMap<readonly string[], DocumentFragment>();

/**
 * Fills its element with one paragraph per line, as text. Long lists shown in
 * many places (every repair card lists every operation) cost one copy of
 * ready nodes per place instead of one view per line. The element holds
 * nothing else.
 */
@Directive({ selector: '[velkaLines]' })
export class TextLines {
  readonly velkaLines = input<readonly string[]>([]);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const doc = inject(DOCUMENT);
    effect(() => {
      const lines = this.velkaLines();
      let nodes = built.get(lines);
      if (!nodes) {
        nodes = doc.createDocumentFragment();
        for (const line of lines) nodes.appendChild(doc.createElement('p')).textContent = line;
        built.set(lines, nodes);
      }
      host.replaceChildren(nodes.cloneNode(true));
    });
  }
}
