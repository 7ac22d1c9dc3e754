import type { PermissionPrompts } from '../system/permission-prompts';
import { type Position, GeolocationService } from './geolocation.facility';

// the interface lives apart, so start-up can name it without loading these
export { type Position, GeolocationService } from './geolocation.facility';

export class CapacitorGeolocation extends GeolocationService {
  constructor(private readonly prompts: PermissionPrompts) {
    super();
  }

  async currentPosition() {
    const { Geolocation } = await import('@capacitor/geolocation');
    // The reading would prompt by itself; asked here, the prompt waits for any other one. A
    // failed check (location services off) leaves the answer to the reading.
    await this.prompts
      .ask('position', async () => {
        const { location } = await Geolocation.checkPermissions();
        if (location === 'prompt' || location === 'prompt-with-rationale')
          await Geolocation.requestPermissions();
      })
      .catch((err: unknown) => console.log('location permission not asked', String(err)));
    const p = await Geolocation.getCurrentPosition();
    return { lat: p.coords.latitude, lon: p.coords.longitude };
  }
}

export class BrowserGeolocation extends GeolocationService {
  currentPosition() {
    return new Promise<Position>((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('no geolocation'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
      );
    });
  }
}

/** The demo position: the dealer's head office in Bangkok. */
export const SIMULATED_POSITION: Position = { lat: 13.7465, lon: 100.5348 };

export class SimulatedGeolocation extends GeolocationService {
  constructor(private readonly position: Position = SIMULATED_POSITION) {
    super();
  }
  async currentPosition() {
    return { ...this.position };
  }
}
