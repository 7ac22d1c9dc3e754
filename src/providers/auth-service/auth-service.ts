import { Injectable, WritableSignal, inject } from '@angular/core';
import { BeaconRanging } from '../../platform/beacon-ranging';
import { EventTopics } from '../../platform/event-topics';
import { RANGING_TOPIC, REGION_ID } from './beacon-setup';
import { ResourcePaths } from './resource-paths';
import { RequestRecord, replyList, requestBody } from './reply';

/** What `postData` needs from the network; swapped in tests. */
export type Transport = (url: string, init: { method: 'POST'; body: string }) => Promise<Response>;

const never = new Promise<never>(() => undefined);

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly paths = inject(ResourcePaths);
  private readonly ranging = inject(BeaconRanging);
  private readonly events = inject(EventTopics);
  transport: Transport = (url, init) => fetch(url, init);

  /**
   * POSTs the record's JSON text to the endpoint. A 2xx JSON reply resolves,
   * any other status or a network error rejects, and a 2xx reply that is not
   * JSON settles neither way.
   */
  postData(record: RequestRecord, endpoint: string): Promise<unknown> {
    const url = this.paths.apiBase + endpoint;
    return this.transport(url, { method: 'POST', body: requestBody(record) }).then(async (res) => {
      if (res.status < 200 || res.status > 299) {
        throw new Error(`${endpoint}: HTTP ${res.status}`);
      }
      const text = await res.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return never;
      }
    });
  }

  /**
   * The list convention: a reply carrying the list replaces the shown list
   * whole; any other reply or a failure leaves it as it was. Resolves whether
   * the list was replaced.
   */
  loadList<T>(
    record: RequestRecord,
    endpoint: string,
    key: string,
    into: WritableSignal<T[]>,
  ): Promise<boolean> {
    return this.postData(record, endpoint).then(
      (reply) => {
        const list = replyList<T>(reply, key);
        if (list) into.set(list);
        return list !== undefined;
      },
      () => false,
    );
  }

  /**
   * Starts ranging the one region for the UUID; every result is published on
   * the ranging topic. Resolves whether ranging started; never fails.
   */
  async initialise(uuid: string): Promise<boolean> {
    try {
      if (!this.ranging.available()) return false;
      // a refused permission leaves the listener without a handler
      if (!(await this.ranging.requestAlwaysPermission())) return false;
      this.ranging.connect((result) => this.events.publish(RANGING_TOPIC, result));
      return await this.ranging.startRanging({ identifier: REGION_ID, uuid });
    } catch {
      return false;
    }
  }
}
