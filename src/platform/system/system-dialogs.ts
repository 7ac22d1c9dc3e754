/** The platform's blocking alert and OK/Cancel confirm. */
export abstract class SystemDialogs {
  abstract alert(message: string): Promise<void>;
  abstract confirm(message: string): Promise<boolean>;
}

export class CapacitorSystemDialogs extends SystemDialogs {
  async alert(message: string) {
    const { Dialog } = await import('@capacitor/dialog');
    await Dialog.alert({ message });
  }
  async confirm(message: string) {
    const { Dialog } = await import('@capacitor/dialog');
    return (await Dialog.confirm({ message })).value;
  }
}

/** The browser's own dialogs; the simulated platform uses them too, and tests answer them. */
export class BrowserSystemDialogs extends SystemDialogs {
  async alert(message: string) {
    window.alert(message);
  }
  async confirm(message: string) {
    return window.confirm(message);
  }
}
