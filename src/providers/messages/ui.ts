import { Injectable, inject } from '@angular/core';
import { loadingController, toastController } from '@ionic/core/components';
import { SystemDialogs } from '../../platform/system/system-dialogs';

export const TOAST_MS = 2000;

/**
 * The app's messages: toasts, loading overlays and the system dialogs. The
 * overlays come from Ionic's own controllers: its Angular ones extend a base
 * from its Angular index, which brings the router and forms modules along.
 */
@Injectable({ providedIn: 'root' })
export class Ui {
  private readonly dialogs = inject(SystemDialogs);

  // The overlays' elements load with the first message, not with the first screen.
  private toasts(): Promise<typeof toastController> {
    return withElement(import('@ionic/core/components/ion-toast.js'), toastController);
  }

  private loadings(): Promise<typeof loadingController> {
    return withElement(import('@ionic/core/components/ion-loading.js'), loadingController);
  }

  /**
   * One line for 2000 ms, no buttons, at the top under the shown screen's title bar: clear of
   * the control just tapped, a form's button under its fields and a screen's bottom toolbar.
   */
  async toast(message: string): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message,
      duration: TOAST_MS,
      position: 'top',
      positionAnchor: shownTitleBar(),
    });
    await toast.present();
  }

  /** "Please wait..." that closes itself after a fixed time, whatever the replies. */
  async wait(ms: 1000 | 3000, message = 'Please wait...'): Promise<void> {
    const loading = await (await this.loadings()).create({ message, duration: ms });
    await loading.present();
  }

  /** An overlay that stays until the returned close function is called. */
  async busy(message: string): Promise<() => Promise<void>> {
    const loading = await (await this.loadings()).create({ message });
    await loading.present();
    return async () => {
      await loading.dismiss();
    };
  }

  alert(message: string): Promise<void> {
    return this.dialogs.alert(message);
  }

  confirm(message: string): Promise<boolean> {
    return this.dialogs.confirm(message);
  }
}

/** The title bar of the screen on top, if it has one (the login screen has none). */
function shownTitleBar(): HTMLElement | undefined {
  const bars = [...document.querySelectorAll<HTMLElement>('ion-header')].filter(
    (bar) => bar.offsetParent !== null && !bar.closest('.ion-page-hidden, .tab-hidden'),
  );
  return bars.at(-1);
}

/** An overlay's controller, once the element it creates is defined. */
function withElement<C>(
  element: Promise<{ defineCustomElement(): void }>,
  controller: C,
): Promise<C> {
  return element.then((m) => {
    m.defineCustomElement();
    return controller;
  });
}
