import { Injectable, signal } from '@angular/core';

export const UNREACHABLE_TEXT = 'ไม่สามารถเชื่อมต่อกับระบบบริการได้ในขณะนี้';

/**
 * One app-wide word that the service host cannot be reached: raised by a
 * request that fails for the network, lowered by the next one that answers.
 */
@Injectable({ providedIn: 'root' })
export class NetworkNotice {
  readonly unreachable = signal(false);

  failed(): void {
    this.unreachable.set(true);
  }

  answered(): void {
    this.unreachable.set(false);
  }
}
