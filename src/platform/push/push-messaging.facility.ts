/** Push topic subscription and the device token; the app handles no incoming message. */
export abstract class PushMessaging {
  abstract subscribe(topic: string): Promise<void>;
  abstract token(): Promise<string>;
}
