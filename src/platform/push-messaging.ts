/** Push topic subscription and the device token; the app handles no incoming message. */
export abstract class PushMessaging {
  abstract subscribe(topic: string): Promise<void>;
  abstract token(): Promise<string>;
}

export class CapacitorPushMessaging extends PushMessaging {
  private plugin() {
    return import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
  }
  async subscribe(topic: string) {
    const messaging = await this.plugin();
    await messaging.requestPermissions();
    await messaging.subscribeToTopic({ topic });
  }
  async token() {
    const { token } = await (await this.plugin()).getToken();
    if (!token) throw new Error('no push token');
    return token;
  }
}

/** A plain browser has no push service, so there is never a token. */
export class BrowserPushMessaging extends PushMessaging {
  async subscribe() {
    throw new Error('push unavailable');
  }
  async token(): Promise<string> {
    throw new Error('push unavailable');
  }
}

export const SIMULATED_PUSH_TOKEN = 'velka-demo-device-0001';

/** Where a simulated install keeps the token it made; the app's own store may be cleared. */
export const SIMULATED_TOKEN_KEY = 'velka.simulated-push-token';

/**
 * A simulated phone: each install (each browser profile) makes its own demo
 * token once and keeps it, as a phone's push service would, so that two
 * browsers are two devices to the host. A given token (tests) is used as is.
 */
export class SimulatedPushMessaging extends PushMessaging {
  readonly topics: string[] = [];
  private made: string | undefined;
  constructor(
    private readonly value?: string,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
  ) {
    super();
  }
  async subscribe(topic: string) {
    this.topics.push(topic);
  }
  async token() {
    if (this.value !== undefined) return this.value;
    // A logout clears the app's storage; the install's token outlives it.
    this.made = this.storage.getItem(SIMULATED_TOKEN_KEY) ?? this.made ?? newDemoToken();
    this.storage.setItem(SIMULATED_TOKEN_KEY, this.made);
    return this.made;
  }
}

/** Random, from what a page on a plain-http address has too (randomUUID needs a secure one). */
function newDemoToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `velka-demo-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}
