import { Injectable } from '@angular/core';

/**
 * The moment the first screen is drawn: the welcome button, or the Service
 * home's first lists. Start-up work that no screen waits for goes after it,
 * so that it does not hold back the first picture.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private resolve!: () => void;
  /** Settles once, at the first `shown`. */
  readonly drawn = new Promise<void>((resolve) => (this.resolve = resolve));

  shown(): void {
    this.resolve();
  }
}
