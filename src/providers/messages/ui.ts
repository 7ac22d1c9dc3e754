import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { SystemDialogs } from '../../platform/system-dialogs';

export const TOAST_MS = 2000;

/** The app's messages: toasts, loading overlays and the system dialogs. */
@Injectable({ providedIn: 'root' })
export class Ui {
  private readonly injector = inject(Injector);
  private readonly dialogs = inject(SystemDialogs);

  // The overlays load with the first message, not with the first screen.
  private toasts(): Promise<ToastController> {
    return import('@ionic/angular/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    );
  }

  private loadings(): Promise<LoadingController> {
    return import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    );
  }

  /** One line at the bottom for 2000 ms, no buttons; lifted above the tab bar when there is one. */
  async toast(message: string): Promise<void> {
    const tabBar = document.querySelector<HTMLElement>('ion-tab-bar');
    const toast = await (
      await this.toasts()
    ).create({
      message,
      duration: TOAST_MS,
      position: 'bottom',
      positionAnchor: tabBar && tabBar.offsetParent !== null ? tabBar : undefined,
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
