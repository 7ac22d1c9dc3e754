/**
 * Stands in for the browser's IntersectionObserver: the test says when what it
 * watches comes near the screen.
 */
export class NearScreen {
  static last: NearScreen | undefined;
  readonly watched = new Set<Element>();
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    NearScreen.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  near() {
    if (this.watched.size) this.callback([{ isIntersecting: true }]);
  }
}
