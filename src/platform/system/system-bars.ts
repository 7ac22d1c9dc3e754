/** Status bar style and the launch splash. */
export abstract class SystemBars {
  /** Dark text and icons on a light bar. */
  abstract setDefaultStyle(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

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
