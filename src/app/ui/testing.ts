/**
 * Puts a ResizeObserver in place (jsdom has none) whose notification the test
 * sends itself: `layoutChanged()` stands for the browser's after a layout.
 * Undo with `vi.unstubAllGlobals()`.
 */
export function stubResizeObserver(stub: (name: string, value: unknown) => void): {
  made(): boolean;
  layoutChanged(): void;
} {
  let notify: (() => void) | undefined;
  stub(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        notify = callback;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  return { made: () => !!notify, layoutChanged: () => notify?.() };
}
