/** Status bar style and the launch splash. */
export abstract class SystemBars {
  /** Dark text and icons on a light bar. */
  abstract setDefaultStyle(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
