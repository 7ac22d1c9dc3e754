/** Push topic subscription and the device token; the app handles no incoming message. */
export abstract class PushMessaging {
  abstract subscribe(topic: string): Promise<void>;
  abstract token(): Promise<string>;
}

export class CapacitorPushMessaging extends PushMessaging {
  // the module, not the plugin: a plugin proxy answers `then`, so a promise resolved with it never settles
  private plugin() {
    return import('@capacitor-firebase/messaging');
  }
  async subscribe(topic: string) {
    const { FirebaseMessaging } = await this.plugin();
    await FirebaseMessaging.requestPermissions();
    await FirebaseMessaging.subscribeToTopic({ topic });
  }
  async token() {
    const { token } = await (await this.plugin()).FirebaseMessaging.getToken();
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

export class SimulatedPushMessaging extends PushMessaging {
  readonly topics: string[] = [];
  constructor(private readonly value = SIMULATED_PUSH_TOKEN) {
    super();
  }
  async subscribe(topic: string) {
    this.topics.push(topic);
  }
  async token() {
    return this.value;
  }
}
