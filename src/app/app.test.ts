import { TestBed } from '@angular/core/testing';
import { MyApp } from './app';
import { AuthService } from '../providers/auth-service/auth-service';
import { UNREACHABLE_TEXT } from '../providers/auth-service/network-notice';
import { GeolocationService } from '../platform/location/geolocation';
import { SystemBars } from '../platform/system/system-bars';
import { SIMULATED_PUSH_TOKEN } from '../platform/push/push-messaging';
import { MapsService } from '../platform/maps/maps';
import { SimulatedMaps } from '../platform/maps/simulated/simulated-maps';
import { setUpScreenTest, settle } from '../testing/harness';

class BrokenBars extends SystemBars {
  setDefaultStyle(): Promise<void> {
    throw new Error('no status bar');
  }
  hideSplash() {
    return Promise.reject(new Error('no splash'));
  }
}

class NoPosition extends GeolocationService {
  currentPosition() {
    return Promise.reject(new Error('denied'));
  }
}

describe('MyApp start-up', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs every step even when earlier ones fail', async () => {
    const { server } = await setUpScreenTest({
      providers: [
        { provide: SystemBars, useValue: new BrokenBars() },
        { provide: GeolocationService, useValue: new NoPosition() },
      ],
    });
    server.reply('badge', { badgeData: { Num: 2 } }).reply('beacon', { beaconData: false });
    // the constructor starts up once the platform is ready
    TestBed.createComponent(MyApp);
    await settle();
    expect(server.sent('badge')).toEqual([{ token: SIMULATED_PUSH_TOKEN }]);
    expect(server.sent('beacon')).toEqual([{ token: SIMULATED_PUSH_TOKEN }]);
    expect(document.title).toBe('Velka (2)');
  });

  it('loads the maps service once, in the first quiet moment after the other steps', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    let loads = 0;
    const maps = new SimulatedMaps();
    maps.load = () => {
      loads++;
      return new Promise<boolean>(() => undefined);
    };
    const { server } = await setUpScreenTest({
      providers: [{ provide: MapsService, useValue: maps }],
    });
    server.reply('badge', { badgeData: { Num: 0 } }).reply('beacon', { beaconData: false });
    const fixture = TestBed.createComponent(MyApp);
    await vi.waitFor(() => expect(server.sent('beacon')).toHaveLength(1));
    expect(loads).toBe(0);
    idle.forEach((run) => run());
    expect(loads).toBe(1);
    // while the idle stubs are still in place
    fixture.destroy();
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
    await Promise.all([auth.postData({}, 'getpoint'), auth.postData({}, 'badge')]);
    await fixture.whenStable();
    const shown = () => fixture.nativeElement.querySelectorAll('.unreachable');
    expect(shown()).toHaveLength(1);
    expect(shown()[0].textContent.trim()).toBe(UNREACHABLE_TEXT);
    auth.transport = real;
    await auth.postData({}, 'getpoint');
    await fixture.whenStable();
    expect(shown()).toHaveLength(0);
  });
});
