import { Injectable, inject } from '@angular/core';
import { AppBadge } from '../../platform/push/app-badge.facility';
import { AuthService } from '../auth-service/auth-service';
import { PushToken } from '../push/push-token';
import { replyMember } from '../auth-service/reply';

interface BadgeData {
  Num?: unknown;
}

/** The app-icon badge from the server's count for this device. */
@Injectable({ providedIn: 'root' })
export class BadgeRefresh {
  private readonly auth = inject(AuthService);
  private readonly pushToken = inject(PushToken);
  private readonly badge = inject(AppBadge);

  /** The app root's variant: no token, no request. */
  getBadge(): Promise<void> {
    return this.pushToken.obtain().then((token) => {
      if (!token) return;
      return this.send(token);
    });
  }

  /** The Service home's variant: gated on the user's access token; sends even an empty push token. */
  getBadgeForUser(accessToken: unknown): Promise<void> {
    // a push service that refuses a token counts as an empty one here
    return this.pushToken
      .obtain()
      .catch(() => '')
      .then((token) => {
        if (accessToken === undefined || accessToken === null || accessToken === '') return;
        return this.send(token);
      });
  }

  set(count: number): Promise<void> {
    return this.badge.set(count);
  }

  private async send(token: string): Promise<void> {
    const outcome = await this.auth.postData({ token }, 'badge');
    const data = outcome.ok ? replyMember<BadgeData>(outcome.reply, 'badgeData') : undefined;
    if (!data) return;
    const count = Number(data.Num);
    await this.badge.set(Number.isFinite(count) ? count : 0);
  }
}
