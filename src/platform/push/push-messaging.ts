import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { PermissionPrompts } from '../system/permission-prompts';
import { PushMessaging } from './push-messaging.facility';

// the interface lives apart, so start-up can name it without loading these
export { PushMessaging } from './push-messaging.facility';

/** The calls of the Firebase messaging plugin the app uses. */
export interface FirebaseMessagingCalls {
  requestPermissions(): Promise<unknown>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  getToken(): Promise<{ token?: string }>;
  addListener(
    event: 'apnsTokenReceived',
    listener: (event: { token: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** How long a token request on iOS waits for Apple's registration before it gives up. */
export const APNS_WAIT_MS = 15_000;

/**
 * The plugin's calls as a plain object: a plugin proxy answers `then`, so a promise resolved
 * with the proxy itself never settles.
 */
function loadFirebaseMessaging(): Promise<FirebaseMessagingCalls> {
  return import('@capacitor-firebase/messaging').then(({ FirebaseMessaging: m }) => ({
    requestPermissions: () => m.requestPermissions(),
    subscribeToTopic: (options) => m.subscribeToTopic(options),
    getToken: () => m.getToken(),
    addListener: (event, listener) => m.addListener(event, listener),
  }));
}

export class CapacitorPushMessaging extends PushMessaging {
  /** One notification prompt per launch, however many token holders subscribe. */
  private permission: Promise<unknown> | null = null;
  /** Resolves once Apple's push registration has answered. */
  private apns: Promise<void> | null = null;

  constructor(
    private readonly prompts: PermissionPrompts,
    private readonly plugin: () => Promise<FirebaseMessagingCalls> = loadFirebaseMessaging,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {
    super();
  }

  async subscribe(topic: string) {
    const messaging = await this.plugin();
    this.permission ??= this.prompts.ask('notifications', () => messaging.requestPermissions());
    // the topic needs no permission: a refusal or a failed prompt still subscribes
    await this.permission.catch((err: unknown) =>
      console.log('notification permission not asked', String(err)),
    );
    await messaging.subscribeToTopic({ topic });
  }

  /**
   * On iOS the Firebase token needs Apple's device token first, which may come after start-up:
   * a refused request is asked once more when Apple has answered.
   */
  async token() {
    const messaging = await this.plugin();
    try {
      return usable(await messaging.getToken());
    } catch (err) {
      if (this.platform() !== 'ios') throw err;
      await this.apnsAnswered(messaging);
      return usable(await messaging.getToken());
    }
  }

  private async apnsAnswered(messaging: FirebaseMessagingCalls): Promise<void> {
    // the plugin keeps the event for the first listener, so a registration before this still counts
    this.apns ??= new Promise<void>((resolve, reject) => {
      messaging.addListener('apnsTokenReceived', () => resolve()).catch(reject);
    });
    const answered = this.apns;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no push registration')), APNS_WAIT_MS);
    });
    try {
      await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function usable({ token }: { token?: string }): string {
  if (!token) throw new Error('no push token');
  return token;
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
