import { Injectable, inject } from '@angular/core';
import { PushMessaging } from '../../platform/push/push-messaging.facility';

export const PUSH_TOPIC = 'marketing';

/**
 * Each holder of the push token obtains its own copy: register for the topic
 * again, then ask for the token. A refused subscription does not stop the
 * token request.
 */
@Injectable({ providedIn: 'root' })
export class PushToken {
  private readonly push = inject(PushMessaging);

  obtain(): Promise<string> {
    const subscribed = this.push
      .subscribe(PUSH_TOPIC)
      .catch((err: unknown) => console.log('push topic not subscribed', String(err)));
    return subscribed.then(() => this.push.token());
  }
}
