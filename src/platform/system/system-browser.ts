/** The phone's own browser, opened with an address; the app's pages stay as they were. */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

/** A new browser tab that cannot reach back into the app. */
export class WindowSystemBrowser extends SystemBrowser {
  async open(url: string) {
    window.open(url, '_blank', 'noopener');
  }
}
