import { Injectable, inject } from '@angular/core';
import { BeaconRanging } from '../../platform/beacons/beacon-ranging.facility';
import { EventTopics } from '../../platform/event-topics';
import { HttpTransport, type Transport } from '../../platform/http/http-transport.facility';
import { NetworkNotice } from './network-notice';
import { RANGING_TOPIC, REGION_ID } from '../beacons/beacon-setup';
import { ResourcePaths } from './resource-paths';
import { RequestRecord, requestBody } from './reply';

export type { Transport } from '../../platform/http/http-transport.facility';

/** A request with no answer by then counts as failed. */
export const REQUEST_TIMEOUT_MS = 20_000;

export type FailureReason = 'network' | 'timeout' | 'status' | 'not-json';

/**
 * How a request ended; it always ends. `unchanged`: the reply's text is the one the caller
 * said it holds, so it was not parsed again (`reply` is then null).
 */
export type PostOutcome =
  | { ok: true; reply: unknown; text?: string; unchanged?: true }
  | { ok: false; reason: FailureReason; status?: number };

/**
 * A failure the screen's failure action sees. A 2xx reply that is not JSON
 * is no failure: the screen shows nothing and changes nothing.
 */
export function isFailure(outcome: PostOutcome): boolean {
  return !outcome.ok && outcome.reason !== 'not-json';
}

/** The one place a request's failure is written down: endpoint, status and reason, never a body. */
export function logFailure(endpoint: string, reason: string, status?: number): void {
  console.log(`request ${endpoint} failed: ${reason}${status === undefined ? '' : ` ${status}`}`);
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly paths = inject(ResourcePaths);
  private readonly ranging = inject(BeaconRanging);
  private readonly events = inject(EventTopics);
  private readonly notice = inject(NetworkNotice);
  private readonly http = inject(HttpTransport);
  transport: Transport = (url, init) => this.http.send(url, init);

  /**
   * POSTs the record's JSON text to the endpoint and tells how it ended. A
   * 2xx JSON reply is `ok`; anything else carries its reason. A caller that
   * holds the text of an earlier reply passes it as `heldText`, and a reply
   * with the same text comes back `unchanged`, unparsed.
   */
  async postData(record: RequestRecord, endpoint: string, heldText?: string): Promise<PostOutcome> {
    const url = this.paths.apiBase + endpoint;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    let res: Response;
    let text: string;
    try {
      res = await this.transport(url, {
        method: 'POST',
        body: requestBody(record),
        signal: abort.signal,
      });
      text = await res.text();
    } catch {
      const reason = abort.signal.aborted ? 'timeout' : 'network';
      this.notice.failed();
      return this.failed(endpoint, reason);
    } finally {
      clearTimeout(timer);
    }
    this.notice.answered();
    if (res.status < 200 || res.status > 299) return this.failed(endpoint, 'status', res.status);
    if (heldText !== undefined && text === heldText)
      return { ok: true, reply: null, text, unchanged: true };
    try {
      return { ok: true, reply: JSON.parse(text) as unknown, text };
    } catch {
      return this.failed(endpoint, 'not-json', res.status);
    }
  }

  /**
   * Starts ranging the one region for the UUID; every result is published on
   * the ranging topic. Resolves whether ranging started; never fails.
   */
  async initialise(uuid: string): Promise<boolean> {
    try {
      if (!this.ranging.available()) return false;
      // a refused permission leaves the listener without a handler
      if (!(await this.ranging.requestPermission())) return false;
      this.ranging.connect((result) => this.events.publish(RANGING_TOPIC, result));
      return await this.ranging.startRanging({ identifier: REGION_ID, uuid });
    } catch (err) {
      console.log('beacon ranging not started', String(err));
      return false;
    }
  }

  private failed(endpoint: string, reason: FailureReason, status?: number): PostOutcome {
    logFailure(endpoint, reason, status);
    return status === undefined ? { ok: false, reason } : { ok: false, reason, status };
  }
}
