import { Injectable, inject } from '@angular/core';
import { AuthService, isFailure } from '../auth-service/auth-service';
import { RequestRecord } from '../auth-service/reply';
import { Ui } from '../messages/ui';
import { UserRecord } from './user-record';

export const NO_ACCESS = 'No access data.';

export interface StepOptions {
  /** Toast shown when the reply carries no `userData`; none when omitted. */
  absentToast?: string;
  /** Toast shown when the request fails (the save requests only). */
  failureToast?: string;
  /** Open the next screen after any reply, a record or not (the record then stays as it was). */
  onAnyReply?: boolean;
}

/**
 * The way one screen opens the next: post, store a reply that carries
 * `userData`, and only then open the next screen, which reads the new record.
 */
@Injectable({ providedIn: 'root' })
export class RecordStep {
  private readonly auth = inject(AuthService);
  private readonly record = inject(UserRecord);
  private readonly ui = inject(Ui);

  run(
    request: RequestRecord,
    endpoint: string,
    next: (reply: Record<string, unknown>) => unknown,
    options: StepOptions = {},
  ): Promise<void> {
    return this.auth.postData(request, endpoint).then(async (outcome) => {
      if (!outcome.ok) {
        if (isFailure(outcome) && options.failureToast) void this.ui.toast(options.failureToast);
        return;
      }
      // the record is replaced first, so the next screen reads the new one
      if (this.record.replace(outcome.reply) || options.onAnyReply) {
        await next(outcome.reply as Record<string, unknown>);
      } else if (options.absentToast) {
        await this.ui.toast(options.absentToast);
      }
    });
  }

  /**
   * The usual way on: post, store the record, then push `next` on the
   * screen's own stack; "No access data." when the reply holds no record.
   */
  open<N extends string>(
    request: RequestRecord,
    endpoint: string,
    nav: { push(name: N): unknown },
    next: N,
  ): Promise<void> {
    return this.run(request, endpoint, () => nav.push(next), { absentToast: NO_ACCESS });
  }
}
