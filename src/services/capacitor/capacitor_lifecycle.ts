import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { PlatformName } from '../device';
import type { Lifecycle, LifecycleState } from '../lifecycle';
import { Listeners } from '../listeners';
import { detachable } from './plugin_listener';

/** What @capacitor/app reports: appStateChange with isActive, and the pause and resume events. */
export type AppEvent = { kind: 'stateChange'; isActive: boolean } | { kind: 'pause' } | { kind: 'resume' };

/**
 * The lifecycle state an App event stands for. The plugin fires its events at different moments on
 * the two platforms:
 * - Android: "pause" at Activity.onPause (still visible, no input: inactive); appStateChange false
 *   at onStop of the last activity (paused); appStateChange true and "resume" at onResume (resumed).
 * - iOS: appStateChange false at willResignActive (inactive, e.g. a system dialog or the app
 *   switcher); "pause" at didEnterBackground (paused); "resume" at willEnterForeground (inactive,
 *   not yet taking input); appStateChange true at didBecomeActive (resumed).
 * No event means detached: Capacitor tells the page nothing before the process ends.
 */
export function lifecycleStateFor(platform: PlatformName, event: AppEvent): LifecycleState {
  if (platform === 'android') {
    if (event.kind === 'pause') return 'inactive';
    if (event.kind === 'resume') return 'resumed';
    return event.isActive ? 'resumed' : 'paused';
  }
  if (event.kind === 'pause') return 'paused';
  if (event.kind === 'resume') return 'inactive';
  return event.isActive ? 'resumed' : 'inactive';
}

/**
 * Turns App events into the state changes the app sees: repeated states are dropped, and the app
 * always passes through inactive between resumed and paused, in both directions.
 *
 * beforeResumed may hold the resumed report back until something settles (a contact pick that
 * never answers); a state reported meanwhile cancels the held one.
 */
export class LifecycleTracker {
  private state: LifecycleState = 'resumed';
  private generation = 0;

  constructor(
    private readonly platform: PlatformName,
    private readonly emit: (state: LifecycleState) => void,
    private readonly beforeResumed: () => Promise<void> | null = () => null,
  ) {}

  feed(event: AppEvent): void {
    const next = lifecycleStateFor(this.platform, event);
    if (next === this.state) return;
    this.generation++;
    if (next !== 'inactive' && this.state !== 'inactive') this.send('inactive');
    if (next !== 'resumed') {
      this.send(next);
      return;
    }
    const hold = this.beforeResumed();
    if (!hold) {
      this.send('resumed');
      return;
    }
    const generation = this.generation;
    // One macrotask after the hold settles, so the code awaiting it has run before the report.
    const later = () =>
      setTimeout(() => {
        if (generation === this.generation) this.send('resumed');
      }, 0);
    hold.then(later, later);
  }

  private send(state: LifecycleState): void {
    this.state = state;
    this.emit(state);
  }
}

/** Lifecycle over @capacitor/app; the status bar over @capacitor/status-bar. */
export class CapacitorLifecycle implements Lifecycle {
  private readonly handlers = new Listeners<[LifecycleState]>();
  private readonly platform: PlatformName;

  constructor(beforeResumed?: () => Promise<void> | null) {
    const p = Capacitor.getPlatform();
    this.platform = p === 'android' || p === 'ios' ? p : 'web';
    const tracker = new LifecycleTracker(this.platform, (s) => this.dispatch(s), beforeResumed);
    detachable(
      App.addListener('appStateChange', ({ isActive }) => tracker.feed({ kind: 'stateChange', isActive })),
    );
    detachable(App.addListener('pause', () => tracker.feed({ kind: 'pause' })));
    detachable(App.addListener('resume', () => tracker.feed({ kind: 'resume' })));
  }

  onChange(handler: (state: LifecycleState) => void): () => void {
    return this.handlers.add(handler);
  }

  async closeApp(): Promise<void> {
    // iOS has no such request: an app there is only ever closed by the user.
    if (this.platform === 'android') await App.exitApp();
  }

  async setStatusBarTransparentDark(): Promise<void> {
    // Each step on its own: iOS lacks the first two, and a failure changes nothing the app relies on.
    await Promise.allSettled([
      StatusBar.setOverlaysWebView({ overlay: true }),
      StatusBar.setBackgroundColor({ color: '#00000000' }),
      StatusBar.setStyle({ style: Style.Light }),
    ]);
  }

  private dispatch(state: LifecycleState): void {
    this.handlers.emit(state);
  }
}
