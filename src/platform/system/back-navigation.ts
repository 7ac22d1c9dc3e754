import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import { BackButton } from './back-button.facility';

/** A navigation stack that back steps down. */
export interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
}

export interface Closable extends Element {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The open overlay on top: action sheet, alert (a picker's too), loading, modal or popover. */
@Injectable({ providedIn: 'root' })
export class OpenOverlays {
  async top(): Promise<Closable | undefined> {
    const tops = await Promise.all(
      [
        actionSheetController,
        alertController,
        loadingController,
        modalController,
        popoverController,
      ].map((c) => c.getTop() as Promise<Closable | undefined>),
    );
    // the one presented last sits last in the document
    return tops
      .filter((o): o is Closable => o !== undefined)
      .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
      .at(-1);
  }
}

/** Ionic's own events after a stack, a tab or an overlay changed (not all bubble). */
const CHANGES = ['ionNavDidChange', 'ionTabsDidChange', 'didPresent', 'didDismiss'];

/**
 * What one back does: close the open overlay on top; else go back in the
 * current stack; else nothing, and the platform leaves the app. The current
 * stack is the one registered last (the tab shell's selected tab, or the root
 * stack while no shell is open).
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly button = inject(BackButton);
  private readonly overlays = inject(OpenOverlays);
  private readonly stacks: BackStack[] = [];
  private asked = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.button.listen(() => this.back(), destroyRef);
    const changed = () => this.update();
    for (const name of CHANGES) document.addEventListener(name, changed, true);
    destroyRef.onDestroy(() => {
      for (const name of CHANGES) document.removeEventListener(name, changed, true);
    });
  }

  /** `stack` is the current one until `destroyRef` ends or a newer one comes. */
  useStack(stack: BackStack, destroyRef: DestroyRef): void {
    this.stacks.push(stack);
    destroyRef.onDestroy(() => {
      const at = this.stacks.indexOf(stack);
      if (at >= 0) this.stacks.splice(at, 1);
      this.update();
    });
    this.update();
  }

  /** One back; false when there was nothing to close or go back to. */
  async back(): Promise<boolean> {
    const overlay = await this.overlays.top();
    if (overlay) {
      // as a tap beside it would
      await overlay.dismiss(undefined, 'backdrop');
      return true;
    }
    const stack = this.stacks.at(-1);
    if (stack && (await stack.canGoBack())) {
      await stack.pop();
      return true;
    }
    return false;
  }

  /** Tells the platform whether a back now stays in the app; the latest answer wins. */
  update(): void {
    const asked = ++this.asked;
    this.canGoBack()
      .then((can) => {
        if (asked === this.asked) this.button.changed(can);
      })
      .catch((err: unknown) => console.log('back state unknown', String(err)));
  }

  private async canGoBack(): Promise<boolean> {
    // Ionic marks a closed overlay hidden just after its didDismiss event: look once that ran
    await Promise.resolve();
    if (await this.overlays.top()) return true;
    const stack = this.stacks.at(-1);
    return stack ? stack.canGoBack() : false;
  }
}
