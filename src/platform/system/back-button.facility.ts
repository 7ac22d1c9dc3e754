import type { DestroyRef } from '@angular/core';

/**
 * The platform's back: Android's back button, or the browser's Back (and
 * Android's back gesture in the installed web app).
 */
export abstract class BackButton {
  /**
   * Calls `press` on every back until `destroyRef` ends. `press` answers
   * whether the app took the step; when it did not, the app leaves (to the
   * background on Android, back out of the app in a browser).
   */
  abstract listen(press: () => Promise<boolean>, destroyRef: DestroyRef): void;

  /** Whether a back now would stay in the app; a browser keeps a history entry for it. */
  abstract changed(canGoBack: boolean): void;
}
