import type { PlatformChoice } from './settings';

/** Which implementation family serves the platform interfaces. */
export type PlatformKind = 'capacitor' | 'browser' | 'simulated';

/** What Capacitor's native layer puts on the page before any script of it runs. */
interface NativeMarks {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Inside the phone app: the test of Capacitor's own core (a custom platform's name, else
 * Android's bridge, else iOS's message handler), made here so that start-up does not load
 * that library for one answer.
 */
export function isNativePlatform(marks: NativeMarks = globalThis as NativeMarks): boolean {
  if (marks.CapacitorCustomPlatform) return marks.CapacitorCustomPlatform.name !== 'web';
  return Boolean(marks.androidBridge) || Boolean(marks.webkit?.messageHandlers?.bridge);
}

export function resolvePlatformKind(
  choice: PlatformChoice,
  native = isNativePlatform(),
): PlatformKind {
  if (choice === 'simulated') return 'simulated';
  return native ? 'capacitor' : 'browser';
}
