import type { PermissionPrompts } from '../system/permission-prompts';
import { AppBadge } from './app-badge.facility';

// the interface lives apart, so start-up can name it without loading these
export { AppBadge } from './app-badge.facility';

export class CapacitorAppBadge extends AppBadge {
  constructor(private readonly prompts: PermissionPrompts) {
    super();
  }

  /** On iOS setting the badge asks for notification permission first, so it waits its turn. */
  async set(count: number) {
    const { Badge } = await import('@capawesome/capacitor-badge');
    await this.prompts.ask('notifications', () => Badge.set({ count }));
  }
}

type BadgeNavigator = Navigator & {
  setAppBadge?(n?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
};

/** Installed web apps may show a badge; elsewhere this is a no-op. */
export class BrowserAppBadge extends AppBadge {
  async set(count: number) {
    const nav = navigator as BadgeNavigator;
    if (count > 0) await nav.setAppBadge?.(count);
    else await nav.clearAppBadge?.();
  }
}

/** Shows the count in the window title, "Velka (3)", so the demo and tests can see it. */
export class SimulatedAppBadge extends AppBadge {
  count: number | null = null;
  constructor(
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {
    super();
  }
  async set(count: number) {
    this.count = count;
    if (this.doc) this.doc.title = count > 0 ? `Velka (${count})` : 'Velka';
  }
}
