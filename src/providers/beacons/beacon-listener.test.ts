/*
 * Follows a ranging event from its topic to what each listener makes of it: the app root and the
 * Service home post "beacon_send", while the distance screen only shows a figure. `listen` builds
 * one of them over the harness's server, and the tests then publish events by hand and read back
 * reports, handler counts or the shown text. The last suite checks AuthService.initialise itself,
 * with a ranging source that records the order of its calls. A test that builds several listeners
 * resets TestBed between them.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { getRange } from './beacon-listener';
import { RANGING_TOPIC } from './beacon-setup';
import { MyApp } from '../../app/app';
import { FirstScreen } from '../../app/first-screen';
import { HomePage } from '../../pages/service/home/home';
import { BetweencarPage } from '../../pages/service/betweencar/betweencar';
import {
  BeaconRanging,
  NoBeaconRanging,
  SimulatedBeaconRanging,
  type BeaconRegion,
  type RangingResult,
} from '../../platform/beacons/beacon-ranging';
import { AuthService } from '../auth-service/auth-service';
import { EventTopics } from '../../platform/event-topics';
import {
  PushMessaging,
  SIMULATED_PUSH_TOKEN,
  SimulatedPushMessaging,
} from '../../platform/push/push-messaging';
import { loginReply, setUpScreenTest, settle } from '../../testing/harness';

describe('getRange', () => {
  // First row: -59 - (-70) = 11 dB, 10^(11/10) ≈ 12.589, its square root ≈ 3.548, divided by 1000
  // ≈ 0.003548. With rssi -139 the difference is 80 dB, which gives 10^8, then 10^4, then exactly
  // 10. A null or empty `tx` must give NaN; a plain Number() would turn it into 0 and yield a
  // believable distance.
  it.each([
    { tx: -59, rssi: -70, metres: 0.003548133892335755 },
    { tx: -59, rssi: -139, metres: 10 },
    { tx: -59, rssi: -140, metres: 11.22018454301963 },
    { tx: '-59', rssi: '-70', metres: 0.003548133892335755 },
    { tx: undefined, rssi: -70, metres: NaN },
    { tx: null, rssi: -70, metres: NaN },
    { tx: '', rssi: -70, metres: NaN },
  ])('tx $tx, rssi $rssi → $metres m', ({ tx, rssi, metres }) => {
    // toBe compares with Object.is, so the NaN rows match.
    expect(getRange(tx, rssi)).toBe(metres);
  });
});

const UUID = '5B0E6C3A-91D4-4F27-8A6E-2C7D10F4B98E';

// The app root's later start-up steps wait for a quiet moment; here it comes at once.
beforeEach(() => {
  vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
  // The stub above hands out a timer id, so cancelling has to go through clearTimeout.
  vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.unstubAllGlobals();
});

type Listener = 'app root' | 'Service home' | 'distance screen';
const SCREENS: Record<Listener, Type<unknown>> = {
  'app root': MyApp,
  'Service home': HomePage,
  'distance screen': BetweencarPage,
};

/** One listener ranging through a source that only emits what the test publishes. */
async function listen(
  listener: Listener,
  options: { token?: string; ranging?: BeaconRanging } = {},
) {
  // The token default uses `??`, so an empty token reaches the push service as empty, and only
  // undefined falls back to SIMULATED_PUSH_TOKEN.
  const h = await setUpScreenTest({
    stored: loginReply(),
    providers: [
      { provide: BeaconRanging, useValue: options.ranging ?? new SimulatedBeaconRanging(0) },
      {
        provide: PushMessaging,
        useValue: new SimulatedPushMessaging(options.token ?? SIMULATED_PUSH_TOKEN),
      },
    ],
  });
  // Set before the component exists, since the listener asks for "beacon" before settle() below
  // has finished.
  h.server
    .reply('beacon', { beaconData: { Beacon: UUID } })
    .reply('beacon_send', { beaconData: { ok: 1 } });
  h.server
    .reply('customer_service', { customerData: [] })
    .reply('customer_bp', { customerData: [] });
  const fixture = TestBed.createComponent(SCREENS[listener]);
  // the app root starts its beacons once the first screen is drawn and the page is quiet
  if (listener === 'app root') TestBed.inject(FirstScreen).shown();
  // Lets the whole getBeacon chain run: token, "beacon" reply, initialise, then subscribe. The
  // handler is registered only at its end.
  await settle();
  const events = TestBed.inject(EventTopics);
  return {
    ...h,
    fixture,
    handlers: () => events.count(RANGING_TOPIC),
    // Publishes straight on the topic, past the ranging source and the sink that initialise
    // connects.
    publish: (beacons: unknown[]) => events.publish(RANGING_TOPIC, { beacons }),
    // Raw bodies, so that key order and the exact text of the number are compared.
    reports: () =>
      h.server.requests.filter((r) => r.endpoint === 'beacon_send').map((r) => r.rawBody),
    // Change detection runs first so the text reflects the latest event; the comma expression then
    // returns that text.
    shown: () => (
      fixture.detectChanges(),
      (fixture.nativeElement as HTMLElement).querySelector('.between-distance')?.textContent
    ),
  };
}

/**
 * The colon inside `"Meter:"` belongs to the key. There is no `user_id` here, because the
 * app-level report leaves it undefined and requestBody drops such keys.
 */
const appReport = (m: string) =>
  `{"TokenID":"${SIMULATED_PUSH_TOKEN}","Beacon":"${UUID}","Meter:":${m}}`;
const homeReport = (m: string) =>
  `{"TokenID":"${SIMULATED_PUSH_TOKEN}","Beacon":"${UUID}","Meter:":${m},"user_id":"7"}`;

// null means no report was sent, and an empty `distance` means no figure is shown. The app root
// still reports 10 m but not 11.22 m; the other two have no such limit here. Without `tx` the
// estimate is NaN: the app root sends nothing, the home report carries null because requestBody
// writes NaN that way, and the screen shows "NaN". An `rssi` of 0, null, empty text or missing is
// skipped before any distance is worked out.
describe('what each listener does with a ranging event', () => {
  // app: the app-level report, home: the home report, distance: the figure the distance screen shows
  it.each([
    {
      beacons: [{ tx: -59, rssi: -70 }],
      app: '0.003548133892335755',
      home: '0.003548133892335755',
      distance: '0.003548133892335755',
    },
    { beacons: [{ tx: -59, rssi: -139 }], app: '10', home: '10', distance: '10' },
    {
      beacons: [{ tx: -59, rssi: -140 }],
      app: null,
      home: '11.22018454301963',
      distance: '11.22018454301963',
    },
    { beacons: [{ rssi: -70 }], app: null, home: 'null', distance: 'NaN' },
    {
      beacons: [{ tx: -59, rssi: 0 }, { tx: -59, rssi: null }, { tx: -59, rssi: '' }, { tx: -59 }],
      app: null,
      home: null,
      distance: '',
    },
    { beacons: [], app: null, home: null, distance: '' },
  ])('$beacons', async ({ beacons, app, home, distance }) => {
    const root = await listen('app root');
    root.publish(beacons);
    expect(root.reports()).toEqual(app === null ? [] : [appReport(app)]);
    // The next listener needs a module and a server of its own; otherwise the reports of one would
    // mix with those of another.
    TestBed.resetTestingModule();

    const service = await listen('Service home');
    service.publish(beacons);
    expect(service.reports()).toEqual(home === null ? [] : [homeReport(home)]);
    TestBed.resetTestingModule();

    const screen = await listen('distance screen');
    screen.publish(beacons);
    expect(screen.reports()).toEqual([]);
    expect(screen.shown()).toBe(`ห่างประมาณ : ${distance} เมตร`);
  });

  it('the distance screen shows the last usable beacon of an event', async () => {
    const screen = await listen('distance screen');
    // The handler reports 10, then 11.22, and skips the third beacon because an `rssi` of 0 counts
    // as absent. The screen keeps the last report.
    screen.publish([
      { tx: -59, rssi: -139 },
      { tx: -59, rssi: -140 },
      { tx: -59, rssi: 0 },
    ]);
    expect(screen.shown()).toBe('ห่างประมาณ : 11.22018454301963 เมตร');
  });
});

describe('one handler per listener', () => {
  it('three refreshes of the Service home still give one report per beacon, with the latest UUID', async () => {
    const home = await listen('Service home');
    const page = home.fixture.componentInstance as HomePage;
    // Replaces the reply after the first UUID is already in use, so only the refreshes can bring
    // in the new one.
    home.server.reply('beacon', { beaconData: { Beacon: 'NEW-UUID' } });
    for (let i = 0; i < 3; i++) page.doRefresh();
    await settle();
    // One request from opening the screen and three from the refreshes.
    expect(home.server.sent('beacon').length).toBe(4);
    expect(home.handlers()).toBe(1);
    home.publish([{ tx: -59, rssi: -70 }]);
    // listenToBeaconEvents stores the UUID before it returns early for an existing handler, which
    // is how the single handler comes to report the new one.
    expect(home.server.sent('beacon_send')).toEqual([
      {
        TokenID: SIMULATED_PUSH_TOKEN,
        Beacon: 'NEW-UUID',
        'Meter:': 0.003548133892335755,
        user_id: '7',
      },
    ]);
  });

  it.each(['Service home', 'distance screen'] as const)(
    'closing the %s removes its handler',
    async (listener) => {
      const screen = await listen(listener);
      expect(screen.handlers()).toBe(1);
      // Destroying the component fires its DestroyRef, which calls the listener's dispose().
      screen.fixture.destroy();
      expect(screen.handlers()).toBe(0);
      screen.publish([{ tx: -59, rssi: -70 }]);
      expect(screen.reports()).toEqual([]);
    },
  );

  it('a "beacon" reply that arrives after the screen closed registers nothing', async () => {
    // Does not use `listen`, which settles before it returns; here the screen has to close while
    // its request is still under way.
    const h = await setUpScreenTest({
      providers: [{ provide: BeaconRanging, useValue: new SimulatedBeaconRanging(0) }],
    });
    h.server.reply('beacon', { beaconData: { Beacon: UUID } });
    TestBed.createComponent(BetweencarPage).destroy();
    await settle();
    // dispose() does not stop a running getBeacon, so the request still goes out. Checking it
    // shows that the zero below comes from the `disposed` test in listenToBeaconEvents and not
    // from a chain that never ran.
    expect(h.server.sent('beacon').length).toBe(1);
    expect(TestBed.inject(EventTopics).count(RANGING_TOPIC)).toBe(0);
  });

  // An empty token ends getBeacon before any request. Where ranging cannot start, the UUID is
  // still fetched and only the subscription is left out.
  it.each([
    { name: 'without a push token', token: '', ranging: undefined, beaconSent: 0 },
    {
      name: 'where ranging cannot start',
      token: undefined,
      ranging: new NoBeaconRanging(),
      beaconSent: 1,
    },
  ])('no handler $name', async ({ token, ranging, beaconSent }) => {
    const screen = await listen('distance screen', { token, ranging });
    expect(screen.server.sent('beacon').length).toBe(beaconSent);
    expect(screen.handlers()).toBe(0);
    expect(screen.shown()).toBe('ห่างประมาณ :  เมตร');
  });
});

/** A ranging source that records what it is asked and answers as told. */
class RecordingRanging extends BeaconRanging {
  readonly calls: string[] = [];
  /**
   * Keeps every connected sink, so a test can deliver a result through one of its choice.
   */
  sinks: ((r: RangingResult) => void)[] = [];
  constructor(
    private readonly answers: { phone: boolean; permission: boolean; start: boolean | 'throws' },
  ) {
    super();
  }
  /**
   * Not recorded in `calls`, which is why the "not on a phone" case expects an empty list.
   */
  available() {
    return this.answers.phone;
  }
  async requestPermission() {
    this.calls.push('permission');
    return this.answers.permission;
  }
  connect(sink: (r: RangingResult) => void) {
    this.calls.push('connect');
    this.sinks.push(sink);
  }
  async startRanging(region: BeaconRegion) {
    // Recorded before answering, so a start that is refused or throws still shows in `calls`.
    this.calls.push(`start ${region.identifier} ${region.uuid}`);
    if (this.answers.start === 'throws') throw new Error('no bluetooth');
    return this.answers.start;
  }
}

describe('initialise', () => {
  const start = `start deskBeacon ${UUID}`;
  // The order matters: permission comes first, and the sink is connected before ranging starts, so
  // it is in place for the first result. A refusal stops the sequence before `connect`.
  it.each([
    {
      name: 'not on a phone',
      answers: { phone: false, permission: true, start: true },
      result: false,
      calls: [],
    },
    {
      name: 'permission refused',
      answers: { phone: true, permission: false, start: true },
      result: false,
      calls: ['permission'],
    },
    {
      name: 'start refused',
      answers: { phone: true, permission: true, start: false },
      result: false,
      calls: ['permission', 'connect', start],
    },
    {
      name: 'start throws',
      answers: { phone: true, permission: true, start: 'throws' as const },
      result: false,
      calls: ['permission', 'connect', start],
    },
    {
      name: 'all granted',
      answers: { phone: true, permission: true, start: true },
      result: true,
      calls: ['permission', 'connect', start],
    },
  ])('$name: $result', async ({ answers, result, calls }) => {
    const ranging = new RecordingRanging(answers);
    await setUpScreenTest({ providers: [{ provide: BeaconRanging, useValue: ranging }] });
    // In the "start throws" case this resolves to false only because initialise awaits
    // startRanging inside its try; returning the bare promise would let the rejection through.
    await expect(TestBed.inject(AuthService).initialise(UUID)).resolves.toBe(result);
    expect(ranging.calls).toEqual(calls);
  });

  it('a refused permission leaves the distance screen without a handler', async () => {
    const screen = await listen('distance screen', {
      ranging: new RecordingRanging({ phone: true, permission: false, start: true }),
    });
    // Permission is asked for only in initialise, after the UUID has arrived, so the "beacon"
    // request is made even when permission is then refused.
    expect(screen.server.sent('beacon').length).toBe(1);
    expect(screen.handlers()).toBe(0);
  });

  it('a second start publishes each result once, unchanged, through the newest connection', async () => {
    const ranging = new RecordingRanging({ phone: true, permission: true, start: true });
    await setUpScreenTest({ providers: [{ provide: BeaconRanging, useValue: ranging }] });
    const auth = TestBed.inject(AuthService);
    await auth.initialise(UUID);
    // Each initialise connects again, so `sinks` now holds two; the result below goes through the
    // last one only.
    await auth.initialise('NEXT-UUID');
    const seen: unknown[] = [];
    TestBed.inject(EventTopics).subscribe(RANGING_TOPIC, (p) => seen.push(p));
    const result = { beacons: [{ tx: -59, rssi: -70, extra: 'kept' }] };
    ranging.sinks.at(-1)!(result);
    expect(seen).toEqual([result]);
    // toBe checks identity: subscribers receive the very object the source delivered, unknown
    // fields such as `extra` included.
    expect(seen[0]).toBe(result);
  });
});
