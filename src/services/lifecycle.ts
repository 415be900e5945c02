export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** App lifecycle, the request to close the app and the status bar. */
export interface Lifecycle {
  /** Calls the handler on every lifecycle change; returns the unsubscribe function. */
  onChange(handler: (state: LifecycleState) => void): () => void;
  /** Asks the system to close the app. Where it does not allow that (iOS), nothing happens. */
  closeApp(): Promise<void>;
  /** Status bar with a transparent background and dark icons. Failures are ignored. */
  setStatusBarTransparentDark(): Promise<void>;
}
