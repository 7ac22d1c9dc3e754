/** The number on the app icon. */
export abstract class AppBadge {
  abstract set(count: number): Promise<void>;
}
