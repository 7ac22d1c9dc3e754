import { DestroyRef, Injectable, inject } from '@angular/core';
import { EventTopics } from '../../platform/event-topics';
import { AuthService } from '../auth-service/auth-service';
import { PushToken } from '../push/push-token';
import { RequestRecord, isPresent, replyMember } from '../auth-service/reply';
import { RANGING_TOPIC } from './beacon-setup';
import type { RangingResult } from '../../platform/beacons/beacon-ranging';

/** Metres from calibrated power and signal strength; NaN without a numeric `tx`. */
export function getRange(tx: unknown, rssi: unknown): number {
  const txNum =
    typeof tx === 'number' ? tx : typeof tx === 'string' && tx.trim() !== '' ? Number(tx) : NaN;
  const ratioDb = txNum - Number(rssi);
  const ratioLinear = Math.pow(10, ratioDb / 10);
  return Math.sqrt(ratioLinear) / 1000;
}

/** What a listener does with each estimate. */
export type RangeReport = (metres: number, uuid: string, token: string) => void;

/**
 * One listener of the ranging topic (app root, Service home, distance
 * screen): `getBeacon` obtains the UUID and starts ranging; the handler is
 * registered once however often `getBeacon` runs, and reports with the
 * latest UUID.
 */
export class BeaconListener {
  private uuid = '';
  private token = '';
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly auth: AuthService,
    private readonly pushToken: PushToken,
    private readonly events: EventTopics,
    private readonly report: RangeReport,
  ) {}

  async getBeacon(): Promise<void> {
    let token: string | null;
    try {
      token = await this.pushToken.obtain();
    } catch (err) {
      console.log('push token unavailable', String(err));
      return;
    }
    if (!token) return;
    this.token = token;
    const outcome = await this.auth.postData({ token }, 'beacon');
    const data = outcome.ok
      ? replyMember<{ Beacon?: unknown }>(outcome.reply, 'beaconData')
      : undefined;
    if (!data) return;
    const uuid = String(data.Beacon ?? '');
    if (await this.auth.initialise(uuid)) this.listenToBeaconEvents(uuid);
  }

  listenToBeaconEvents(uuid: string): void {
    this.uuid = uuid;
    // a "beacon" reply that comes after the screen closed must not bring its handler back
    if (this.unsubscribe || this.disposed) return;
    this.unsubscribe = this.events.subscribe(RANGING_TOPIC, (payload) => this.handle(payload));
  }

  /** Removes the handler; a closed screen stops listening. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private handle(payload: unknown): void {
    const beacons = (payload as RangingResult | null)?.beacons;
    if (!Array.isArray(beacons)) return;
    for (const beacon of beacons) {
      if (!isPresent(beacon?.rssi)) continue;
      this.report(getRange(beacon.tx, beacon.rssi), this.uuid, this.token);
    }
  }
}

/** Builds listeners with the shared services. */
@Injectable({ providedIn: 'root' })
export class BeaconListeners {
  private readonly auth = inject(AuthService);
  private readonly pushToken = inject(PushToken);
  private readonly events = inject(EventTopics);

  create(report: RangeReport): BeaconListener {
    return new BeaconListener(this.auth, this.pushToken, this.events, report);
  }

  /** "beacon_send": the app-level report, or the home report when it names the user. Failures are ignored. */
  sendReport(token: string, uuid: string, metres: number, userId?: RequestRecord[string]): void {
    void this.auth.postData(
      { TokenID: token, Beacon: uuid, 'Meter:': metres, user_id: userId },
      'beacon_send',
    );
  }
}

/** A listener that stops listening when the screen (or the app root) that made it goes. */
export function injectBeaconListener(report: RangeReport): BeaconListener {
  const listener = inject(BeaconListeners).create(report);
  inject(DestroyRef).onDestroy(() => listener.dispose());
  return listener;
}
