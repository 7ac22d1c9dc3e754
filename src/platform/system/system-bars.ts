import { SystemBars } from './system-bars.facility';

// the interface lives apart, so start-up can name it without loading these
export { SystemBars } from './system-bars.facility';

export class CapacitorSystemBars extends SystemBars {
  async setDefaultStyle() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
  }
  async hideSplash() {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

/** A browser has neither; the simulated platform records the calls. */
export class NoSystemBars extends SystemBars {
  readonly calls: string[] = [];
  async setDefaultStyle() {
    this.calls.push('style');
  }
  async hideSplash() {
    this.calls.push('splash');
  }
}
