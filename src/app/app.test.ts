/*
 * Starts the app root with platform facilities that fail on purpose and checks that the start-up
 * steps still run in order. The fakes append to the shared `calls` list, which is emptied before
 * each start-up test, so its contents are the order of events. Two gates hold back the later
 * steps: `FirstScreen.shown()` or its time limit, then a call of `quiet()` on the stubbed idle
 * queue. The last suite leaves start-up aside and swaps the transport of `AuthService` to make
 * requests fail and recover.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MyApp } from './app';
import { FirstScreen } from './first-screen';
import { AuthService } from '../providers/auth-service/auth-service';
import { UNREACHABLE_TEXT } from '../providers/auth-service/network-notice';
import { GeolocationService } from '../platform/location/geolocation';
import { SystemBars } from '../platform/system/system-bars';
import {
  PushMessaging,
  SIMULATED_PUSH_TOKEN,
  SimulatedPushMessaging,
} from '../platform/push/push-messaging';
import { MapsService } from '../platform/maps/maps';
import { SimulatedMaps } from '../platform/maps/simulated/simulated-maps';
import { loginReply, setUpScreenTest, settle } from '../testing/harness';

/** Every call of the start-up steps' facilities, in order. */
let calls: string[];

/**
 * The two methods fail differently on purpose: one throws before returning a promise, the other
 * returns a rejected one. Together they reach both the `catch` block and the `.catch` handler of
 * `step`.
 */
class BrokenBars extends SystemBars {
  setDefaultStyle(): Promise<void> {
    calls.push('style');
    throw new Error('no status bar');
  }
  hideSplash() {
    calls.push('splash');
    return Promise.reject(new Error('no splash'));
  }
}

class NoPosition extends GeolocationService {
  currentPosition() {
    calls.push('position');
    return Promise.reject(new Error('denied'));
  }
}

/**
 * Records the topic instead of subscribing, so a step that subscribes leaves one entry in `calls`.
 */
class RecordedPush extends SimulatedPushMessaging {
  override async subscribe(topic: string) {
    calls.push(topic);
  }
}

/** Idle callbacks held until `quiet` runs them, as a busy page would hold them. */
function stubIdle(): { quiet(): void } {
  let held: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => held.push(run));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  return {
    quiet() {
      // The list is swapped before it runs, so a callback that queues another leaves it for the
      // next `quiet()`. The maps test depends on this to tell two quiet moments apart.
      const now = held;
      held = [];
      now.forEach((run) => run());
    },
  };
}

describe('MyApp start-up', () => {
  beforeEach(() => (calls = []));
  afterEach(() => {
    // the app root cancels its idle callbacks when it goes, so it goes while they are stubbed
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  async function startApp(providers: Provider[] = []) {
    const harness = await setUpScreenTest({
      // the gate opens the (recorded) tab shell, so only the test says when the first screen is drawn
      stored: loginReply(),
      providers: [
        { provide: SystemBars, useValue: new BrokenBars() },
        { provide: GeolocationService, useValue: new NoPosition() },
        { provide: PushMessaging, useValue: new RecordedPush(SIMULATED_PUSH_TOKEN) },
        ...providers,
      ],
    });
    // These answers must be in place before the component is created, since its constructor sets
    // start-up going.
    harness.server.reply('badge', { badgeData: { Num: 2 } }).reply('beacon', { beaconData: false });
    // the constructor starts up once the platform is ready
    const fixture = TestBed.createComponent(MyApp);
    return { ...harness, fixture };
  }

  it('sets the bars at once and runs the other steps in order once the first screen is drawn and the page is quiet, each despite failures before it', async () => {
    const idle = stubIdle();
    const { server } = await startApp();
    await settle();
    expect(calls).toEqual(['style', 'splash']);

    // Opens the first gate only: the steps now sit in the idle queue, so `calls` stays at two
    // entries until `quiet()`.
    TestBed.inject(FirstScreen).shown();
    await settle();
    expect(calls).toEqual(['style', 'splash']);
    idle.quiet();
    await settle();
    // the push step, then the badge and the beacon steps, each subscribing for its own token
    expect(calls).toEqual(['style', 'splash', 'position', 'marketing', 'marketing', 'marketing']);
    expect(server.sent('badge')).toEqual([{ token: SIMULATED_PUSH_TOKEN }]);
    expect(server.sent('beacon')).toEqual([{ token: SIMULATED_PUSH_TOKEN }]);
    expect(document.title).toBe('Velka (2)');
  });

  it('does not wait for a first screen that never says it is drawn', async () => {
    // Faked before the app starts, so that the first-screen time limit is set on the fake clock;
    // promises still run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const idle = stubIdle();
    await startApp();
    // The limit is 3000 ms. At 2900 the steps are not queued yet, so `quiet()` cannot run them; at
    // 3100 the timer has queued them and the next `quiet()` does.
    await vi.advanceTimersByTimeAsync(2900);
    idle.quiet();
    expect(calls).toEqual(['style', 'splash']);
    await vi.advanceTimersByTimeAsync(200);
    idle.quiet();
    expect(calls).toContain('position');
  });

  it('loads the maps service once, in the first quiet moment after the other steps', async () => {
    const idle = stubIdle();
    let loads = 0;
    const maps = new SimulatedMaps();
    maps.load = () => {
      loads++;
      // Never settles, so the count depends on the call alone and not on a load finishing.
      return new Promise<boolean>(() => undefined);
    };
    const { server } = await startApp([{ provide: MapsService, useValue: maps }]);
    TestBed.inject(FirstScreen).shown();
    await settle();
    idle.quiet();
    await vi.waitFor(() => expect(server.sent('beacon')).toHaveLength(1));
    // The maps callback was queued while the first `quiet()` was running, so it is still held
    // here.
    expect(loads).toBe(0);
    idle.quiet();
    expect(loads).toBe(1);
  });
});

describe('the unreachable notice', () => {
  it('shows once while requests fail for the network and goes when one is answered', async () => {
    const { server } = await setUpScreenTest();
    server.reply('getpoint', {});
    const fixture = TestBed.createComponent(MyApp);
    const auth = TestBed.inject(AuthService);
    const real = auth.transport;
    auth.transport = () => Promise.reject(new TypeError('Failed to fetch'));
    // Two failures at once must give one notice. `postData` has to resolve despite the failure, or
    // this await would end the test.
    await Promise.all([auth.postData({}, 'getpoint'), auth.postData({}, 'badge')]);
    await fixture.whenStable();
    // Queries afresh at each call, because the notice is removed from the page later.
    const shown = () => fixture.nativeElement.querySelectorAll('.unreachable');
    expect(shown()).toHaveLength(1);
    expect(shown()[0].textContent.trim()).toBe(UNREACHABLE_TEXT);
    auth.transport = real;
    await auth.postData({}, 'getpoint');
    await fixture.whenStable();
    expect(shown()).toHaveLength(0);
  });
});
