import { Injectable } from '@angular/core';

/**
 * What a system prompt asks for. A picture source the user just tapped comes first; then the
 * position (Android's Bluetooth request takes the location the position prompt already granted,
 * and asks fine location without coarse, which Android 12 ignores alone), the nearby devices
 * for the beacons, and last the notifications.
 */
export type PromptKind = 'picture' | 'position' | 'nearby' | 'notifications';

const RANK: Record<PromptKind, number> = { picture: 0, position: 1, nearby: 2, notifications: 3 };

/** A prompt nobody answers (a plugin that never calls back) holds the others this long at most. */
export const PROMPT_HOLD_LIMIT_MS = 120_000;

interface Waiting {
  kind: PromptKind;
  start: () => void;
}

/**
 * Every native permission request goes through here, so the phone shows one system prompt at a
 * time: Android answers a request made while another is showing with an empty result, which a
 * plugin reads as "denied" for the rest of the session. Requests wait in rank order, in arrival
 * order within a rank. Each caller gets its own request's answer or failure. One per app, provided
 * with the platform.
 */
@Injectable()
export class PermissionPrompts {
  private readonly waiting: Waiting[] = [];
  private busy = false;

  ask<T>(kind: PromptKind, request: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        kind,
        start: () => {
          let released = false;
          const release = () => {
            if (released) return;
            released = true;
            clearTimeout(limit);
            this.busy = false;
            this.next();
          };
          const limit = setTimeout(release, PROMPT_HOLD_LIMIT_MS);
          let asked: Promise<T>;
          try {
            asked = request();
          } catch (err) {
            asked = Promise.reject(err);
          }
          void asked.then(resolve, reject).finally(release);
        },
      });
      this.next();
    });
  }

  private next(): void {
    if (this.busy || this.waiting.length === 0) return;
    let first = 0;
    for (let i = 1; i < this.waiting.length; i++)
      if (RANK[this.waiting[i].kind] < RANK[this.waiting[first].kind]) first = i;
    const [chosen] = this.waiting.splice(first, 1);
    this.busy = true;
    chosen.start();
  }
}
