/*
 * Builds an Angular test bed in which network, navigation, messages and storage are replaced by
 * in-memory recorders. A test passes its options to the setup function, gets the fakes back, and
 * reads their arrays to see what the app did. Requests reach the fake server through the transport
 * set on AuthService, and its table of answers decides each response. Answers can be added or
 * replaced at any time, since the table is read anew for every request.
 */
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../app/ui/ion-nav';
import { provideIonic } from '../app/app.config';
import { SETTINGS, mergeSettings } from '../platform/settings';
import { ScreenNav } from '../app/screen-nav';
import type { ScreenName } from '../app/screen-names';
import { Ui } from '../providers/messages/ui';
import { loadPlatform } from '../platform/providers';
import { KeyValueStore, LocalKeyValueStore } from '../platform/storage/key-value-store';
import {
  PushMessaging,
  SIMULATED_PUSH_TOKEN,
  SimulatedPushMessaging,
} from '../platform/push/push-messaging';
import { AuthService } from '../providers/auth-service/auth-service';
import { USER_RECORD_KEY, UserRecord } from '../providers/user-record/user-record';

export const TEST_HOST = 'http://velka.test:8085';

/** A Storage in memory, so tests never share localStorage. */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  /**
   * A missing key gives null, as the Storage contract asks, while a stored empty string comes back
   * as ''.
   */
  getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  /**
   * Follows insertion order; an index out of range gives null.
   */
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    // Browser storage holds only strings, so a number 5 passed by untyped code is read back as
    // '5'.
    this.map.set(key, String(value));
  }
}

export interface SentRequest {
  endpoint: string;
  url: string;
  body: Record<string, unknown>;
  rawBody: string;
}

/**
 * The union collapses to unknown for the compiler, so the function case is told apart at run time:
 * a function is called with the parsed request body, and anything else is sent as JSON.
 */
export type Answer = unknown | ((body: Record<string, unknown>) => unknown);

/**
 * Stands in for the service host: records every request and answers from a
 * table of endpoint → reply. An endpoint without an answer gets a 500.
 */
export class FakeServer {
  readonly requests: SentRequest[] = [];
  /**
   * One entry per endpoint: a second reply for the same name replaces the first, so answers do not
   * queue.
   */
  private answers = new Map<string, { answer: Answer; status: number; raw: boolean }>();

  reply(endpoint: string, answer: Answer, status = 200): this {
    this.answers.set(endpoint, { answer, status, raw: false });
    return this;
  }

  /** A reply body sent as it stands (not JSON-encoded). */
  replyRaw(endpoint: string, body: string, status = 200): this {
    this.answers.set(endpoint, { answer: body, status, raw: true });
    return this;
  }

  sent(endpoint: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.endpoint === endpoint).map((r) => r.body);
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over on its own, as the setup
   * does.
   */
  readonly transport = async (url: string, init: { body: string }): Promise<Response> => {
    const endpoint = url.slice(url.lastIndexOf('/') + 1);
    const body = JSON.parse(init.body) as Record<string, unknown>;
    // Recorded before the lookup, so a request that ends in the 500 still shows up in `sent`. A
    // body that is not JSON rejects on the parse above and is not recorded.
    this.requests.push({ endpoint, url, body, rawBody: init.body });
    const entry = this.answers.get(endpoint);
    if (!entry) return new Response('{"error":"no answer"}', { status: 500 });
    if (entry.raw) return new Response(entry.answer as string, { status: entry.status });
    const value =
      typeof entry.answer === 'function'
        ? (entry.answer as (b: typeof body) => unknown)(body)
        : entry.answer;
    return new Response(JSON.stringify(value), { status: entry.status });
  };
}

/** Records screen navigation instead of animating it. */
export class FakeScreenNav {
  readonly pushed: ScreenName[] = [];
  readonly roots: ScreenName[] = [];
  readonly appRoots: ScreenName[] = [];
  readonly prefetched: ScreenName[] = [];
  registerRoot() {}
  prefetch(name: ScreenName) {
    this.prefetched.push(name);
  }
  async push(_nav: unknown, name: ScreenName) {
    this.pushed.push(name);
  }
  async setRoot(_nav: unknown, name: ScreenName) {
    this.roots.push(name);
  }
  async setAppRoot(name: ScreenName) {
    this.appRoots.push(name);
  }
  async resetAppRoot(name: ScreenName, againMs: number) {
    this.appRoots.push(name);
    // The second entry arrives after the promise has resolved, so a test must let `againMs` pass
    // before it expects the name twice.
    setTimeout(() => this.appRoots.push(name), againMs);
  }
}

/** Records messages instead of showing overlays. */
export class FakeUi {
  readonly toasts: string[] = [];
  readonly waits: number[] = [];
  readonly busyMessages: string[] = [];
  /**
   * Goes up with each `busy` call and down when the function it returned is called; 0 means every
   * indicator was closed, provided each closer runs once.
   */
  busyOpen = 0;
  confirmAnswer = true;
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  async toast(message: string) {
    this.toasts.push(message);
  }
  async wait(ms: number) {
    // Resolves without any delay; the requested time is only noted.
    this.waits.push(ms);
  }
  async busy(message: string) {
    this.busyMessages.push(message);
    this.busyOpen++;
    return async () => {
      this.busyOpen--;
    };
  }
  async alert(message: string) {
    this.alerts.push(message);
  }
  async confirm(message: string) {
    this.confirms.push(message);
    return this.confirmAnswer;
  }
}

export interface Harness {
  server: FakeServer;
  nav: FakeScreenNav;
  ui: FakeUi;
  storage: MemoryStorage;
  record: UserRecord;
}

export interface HarnessOptions {
  /** The whole stored reply; `userData` inside it. */
  stored?: unknown;
  settings?: Record<string, unknown>;
  providers?: Provider[];
}

/**
 * A test bed on the simulated platform with a fake server, fake navigation
 * and recorded messages. The user record is loaded before it returns.
 */
export async function setUpScreenTest(options: HarnessOptions = {}): Promise<Harness> {
  const storage = new MemoryStorage();
  // Must be written before `record.load()` below. Only undefined means nothing stored: null is
  // saved as the text 'null'.
  if (options.stored !== undefined)
    storage.setItem(USER_RECORD_KEY, JSON.stringify(options.stored));
  const server = new FakeServer();
  const nav = new FakeScreenNav();
  const ui = new FakeUi();
  const platform = await loadPlatform('simulated');
  // For a token provided twice the later entry wins, so `options.providers` comes last and can
  // replace any fake. In the same way `options.settings` overrides the platform and host.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      {
        provide: SETTINGS,
        useValue: mergeSettings(
          { platform: 'simulated', serviceHost: TEST_HOST, ...options.settings },
          null,
        ),
      },
      ...platform,
      { provide: KeyValueStore, useValue: new LocalKeyValueStore(storage) },
      // one known device, so that requests can be compared
      { provide: PushMessaging, useValue: new SimulatedPushMessaging(SIMULATED_PUSH_TOKEN) },
      { provide: ScreenNav, useValue: nav },
      { provide: Ui, useValue: ui },
      { provide: IonNav, useValue: {} },
      ...(options.providers ?? []),
    ],
  });
  // The first inject creates the injector, after which the module can't be configured further;
  // extra providers have to come in through the options. The transport is set before the record
  // loads, so a request made through it during loading would already reach the fake server.
  TestBed.inject(AuthService).transport = server.transport;
  const record = TestBed.inject(UserRecord);
  await record.load();
  return { server, nav, ui, storage, record };
}

/** Lets pending replies and their actions run. */
export async function settle(rounds = 5): Promise<void> {
  // Each zero timer lets the queued promise callbacks run first, so a chain of replies and
  // follow-ups moves on round by round. With mocked timers this waits until the test advances
  // them.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A stored login reply for the demo customer. */
export function loginReply(extra: Record<string, unknown> = {}) {
  // `extra` lands inside `userData` and is spread last, so { token: 'x' } replaces 'tok-abc' and
  // leaves the other fields alone.
  return {
    userData: { user_id: '7', token: 'tok-abc', name: 'สมชาย ใจดี', type_emp: 'C', ...extra },
  };
}
