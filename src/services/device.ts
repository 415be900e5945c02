export type PlatformName = 'android' | 'ios' | 'web';

/** Facts about the phone and the installed app. */
export interface DeviceInfo {
  /** The running operating system. */
  platform(): PlatformName;
  /** The phone maker's brand as the system reports it (any case), or null when it reports none. */
  brand(): Promise<string | null>;
  /** The installed app's version text, such as "1.0.3". */
  appVersion(): Promise<string>;
  /** Screen height in logical points. */
  screenHeight(): number;
  /** Whether the phone is in dark mode now. */
  darkMode(): boolean;
  /** Calls the handler whenever dark mode is switched; returns the unsubscribe function. */
  onDarkModeChange(handler: (dark: boolean) => void): () => void;
}
