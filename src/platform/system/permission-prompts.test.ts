/*
 * Tests the queue that shows one system prompt at a time, alone and through the push and beacon
 * services that ask by way of it, and then how the push service gets its token. A prompt here is a
 * promise the test settles by hand, so the test decides how long it stays open. Where a time limit
 * matters, fake timers stand in for the clock and are put back after each test.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  CapacitorBeaconRanging,
  type AppActivity,
  type BluetoothLe,
} from '../beacons/beacon-ranging';
import { PROMPT_HOLD_LIMIT_MS, PermissionPrompts, type PromptKind } from './permission-prompts';
import {
  APNS_WAIT_MS,
  CapacitorPushMessaging,
  type FirebaseMessagingCalls,
} from '../push/push-messaging';

/** A system prompt the test answers when it chooses. */
function prompt<T = void>() {
  // The promise runs its callback at once, so both functions are set before prompt returns.
  let answer!: (value: T) => void;
  let fail!: (err: Error) => void;
  const shown = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { shown, answer, fail };
}

/** The Firebase plugin: a notification prompt the test answers, tokens as told, Apple's event. */
class FakeMessaging implements FirebaseMessagingCalls {
  permission = prompt<unknown>();
  asked = 0;
  topics: string[] = [];
  /**
   * Each getToken takes the next entry and throws it if it is an Error; an empty list is a refusal
   * too.
   */
  tokens: (string | Error)[] = [];
  private apns: (() => void)[] = [];
  requestPermissions() {
    this.asked++;
    return this.permission.shown;
  }
  async subscribeToTopic({ topic }: { topic: string }) {
    this.topics.push(topic);
  }
  async getToken() {
    const next = this.tokens.shift() ?? new Error('no APNs token yet');
    if (next instanceof Error) throw next;
    return { token: next };
  }
  async addListener(_event: 'apnsTokenReceived', listener: (e: { token: string }) => void) {
    // Kept until apnsAnswers, so the test chooses the moment of Apple's answer.
    this.apns.push(() => listener({ token: 'apns' }));
    return { remove: async () => undefined } as PluginListenerHandle;
  }
  /**
   * Reaches the listeners added so far; one added later hears nothing of this call.
   */
  apnsAnswers() {
    for (const l of this.apns) l();
  }
}

/** The push service of a phone of the platform, with its own prompt queue. */
function pushOn(platform: string, prompts = new PermissionPrompts()) {
  const messaging = new FakeMessaging();
  const push = new CapacitorPushMessaging(
    prompts,
    async () => messaging,
    () => platform,
  );
  return { messaging, push };
}

const noActivity: AppActivity = { watch: async () => undefined };

describe('one system prompt at a time', () => {
  afterEach(() => vi.useRealTimers());

  it('the Bluetooth and notification requests of start-up are shown one after the other', async () => {
    const prompts = new PermissionPrompts();
    const log: string[] = [];
    const { messaging, push } = pushOn('android', prompts);
    const notifications = prompt<unknown>();
    // Replaced before subscribe, so that showing the prompt is logged and its answer is left to
    // the test.
    messaging.requestPermissions = () => {
      log.push('notifications shown');
      return notifications.shown;
    };
    const nearby = prompt();
    const ble = {
      BleClient: {
        initialize: () => {
          log.push('nearby shown');
          return nearby.shown;
        },
      },
    } as unknown as BluetoothLe;
    const ranging = new CapacitorBeaconRanging(prompts, async () => ble, noActivity);

    const subscribed = push.subscribe('marketing');
    const granted = ranging.requestPermission();
    // Either request may come first; the log tells which, and that one is answered.
    await vi.waitFor(() => expect(log).toHaveLength(1));
    const answer = { 'notifications shown': notifications, 'nearby shown': nearby };
    // Logged before the answer is given, so the entry stands ahead of the prompt which that answer
    // lets through.
    log.push('answered');
    answer[log[0] as keyof typeof answer].answer(undefined);
    await vi.waitFor(() => expect(log).toHaveLength(3));
    log.push('answered');
    answer[log[2] as keyof typeof answer].answer(undefined);
    await subscribed;
    await expect(granted).resolves.toBe(true);
    // Android answers a request made while another is showing with an empty result
    expect(log.filter((_, i) => i % 2 === 1)).toEqual(['answered', 'answered']);
    // The log alternates shown, answered, shown, answered: the odd places are the answers, and
    // places 0 and 2 hold the two prompts in either order.
    expect(new Set([log[0], log[2]])).toEqual(new Set(['notifications shown', 'nearby shown']));
  });

  it('takes the waiting prompts by kind (a tapped picture first, notifications last), in arrival order within a kind', async () => {
    const prompts = new PermissionPrompts();
    const first = prompt();
    const order: string[] = [];
    const ask = (kind: PromptKind, name: string) =>
      prompts.ask(kind, async () => {
        order.push(name);
      });
    // An idle queue starts a request at once whatever its kind, and a prompt already open is not
    // interrupted, so this one holds back even the picture.
    const open = prompts.ask('notifications', () => first.shown);
    const asked = [
      ask('notifications', 'notifications'),
      ask('nearby', 'nearby'),
      ask('position', 'position 1'),
      ask('position', 'position 2'),
      ask('picture', 'camera'),
    ];
    expect(order).toEqual([]);
    // Each release picks the lowest rank still waiting. Ranks 3, 2, 1, 1, 0 in arrival order give
    // camera, position 1, position 2, nearby, notifications; of two equal ranks the earlier stays
    // chosen.
    first.answer();
    await Promise.all([open, ...asked]);
    expect(order).toEqual(['camera', 'position 1', 'position 2', 'nearby', 'notifications']);
  });

  it('a failed or throwing request reaches its own caller and lets the next one go', async () => {
    const prompts = new PermissionPrompts();
    const failing = prompts.ask('position', async () => {
      throw new Error('location services are off');
    });
    // Throws before there is a promise, unlike the request above, which returns a rejected one;
    // ask must turn both into a rejection and free the queue.
    const throwing = prompts.ask('position', () => {
      throw new Error('no plugin');
    });
    const next = prompts.ask('position', async () => 'granted');
    await expect(failing).rejects.toThrow('location services are off');
    await expect(throwing).rejects.toThrow('no plugin');
    await expect(next).resolves.toBe('granted');
  });

  it('a prompt that never answers holds the others no longer than the limit', async () => {
    // Needed before the first ask, which sets the limit's timer as soon as it starts the request.
    vi.useFakeTimers();
    const prompts = new PermissionPrompts();
    void prompts.ask('position', () => new Promise<never>(() => undefined));
    const next = vi.fn(async () => 'asked');
    const waiting = prompts.ask('notifications', next);
    // At 119,999 ms the silent prompt still holds the queue; one more millisecond reaches 120,000
    // and the next request starts.
    await vi.advanceTimersByTimeAsync(PROMPT_HOLD_LIMIT_MS - 1);
    expect(next).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(waiting).resolves.toBe('asked');
  });
});

describe('the push token on a phone', () => {
  afterEach(() => vi.useRealTimers());

  it('the token holders share one notification prompt, and each still subscribes', async () => {
    const { messaging, push } = pushOn('android');
    const all = Promise.all([1, 2, 3].map(() => push.subscribe('marketing')));
    // The answer comes after all three have subscribed, and it is a refusal, yet the topic
    // subscriptions still go through.
    messaging.permission.answer({ receive: 'denied' });
    await all;
    await push.subscribe('marketing');
    // The fourth subscribe came after the answer and did not ask again: one prompt, four topics.
    expect(messaging.asked).toBe(1);
    expect(messaging.topics).toEqual(['marketing', 'marketing', 'marketing', 'marketing']);
  });

  it('on iOS a token refused before Apple has answered is asked again once it has', async () => {
    const { messaging, push } = pushOn('ios');
    // One refusal for each of the two callers, then one token for each second try.
    messaging.tokens = [new Error('no APNs token'), new Error('no APNs token'), 'fcm-1', 'fcm-1'];
    const first = push.token();
    const second = push.token();
    // Both refusals must be used up before Apple's event, or the test would not show a token asked
    // again after it.
    await vi.waitFor(() => expect(messaging.tokens).toEqual(['fcm-1', 'fcm-1']));
    messaging.apnsAnswers();
    await expect(first).resolves.toBe('fcm-1');
    await expect(second).resolves.toBe('fcm-1');
  });

  it.each([
    ['on iOS when Apple never answers, after the wait', 'ios', APNS_WAIT_MS],
    ['on Android at once', 'android', 0],
  ])('a refused token fails %s', async (_name, platform, waitMs) => {
    vi.useFakeTimers();
    // No tokens are queued, so each getToken is refused.
    const { push } = pushOn(platform);
    let failed = false;
    // The catch turns the failure into a flag, so the promise can be awaited below without
    // throwing.
    const token = push.token().catch(() => (failed = true));
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(failed).toBe(false);
    }
    // On iOS this is the millisecond that completes the wait; on Android it only lets the pending
    // promise steps run.
    await vi.advanceTimersByTimeAsync(1);
    await token;
    expect(failed).toBe(true);
  });
});
