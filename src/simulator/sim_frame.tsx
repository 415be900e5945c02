import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { indicators } from './sim_state';
import type { SimWorld } from './sim_world';

// The frame around the app: the phone (its screen, the system's prompts over it, the closed-app
// screen) and the place of the control panel beside it, or in a drawer over it on a narrow window.

export interface PhoneFrame {
  /** Where the app mounts. */
  screen: HTMLElement;
  /** Over the screen, under nothing of the app: system prompts. */
  system: HTMLElement;
  /** Where the panel mounts. */
  panel: HTMLElement;
  /**
   * Below the phone's screen on a narrow window, as a phone's navigation bar: the simulator's own
   * keys sit there, where they cover nothing of the app.
   */
  bar: HTMLElement;
}

/** Shown once the app has asked the phone to close it: the app is gone until it is started again. */
function ClosedApp() {
  const closed = useSyncExternalStore(
    (l) => indicators.subscribe(l),
    () => indicators.get().closeRequested > 0,
  );
  if (!closed) return null;
  return (
    <div
      className="sim-closed"
      data-testid="sim-app-closed"
      role="dialog"
      aria-label="Dorivo 已关闭"
      lang="zh-CN"
    >
      <p>Dorivo 已关闭</p>
      <p className="sim-closed-hint" lang="en">
        The app closed itself, as it does on the phone.
      </p>
      {/* A reload is a new start of the app's process. */}
      <button data-testid="sim-app-restart" onClick={() => location.reload()}>
        重新打开 Dorivo
      </button>
    </div>
  );
}

export function mountPhoneFrame(root: HTMLElement, world: SimWorld): PhoneFrame {
  root.className = 'sim-layout';
  const stage = document.createElement('div');
  stage.className = 'sim-stage';
  const phone = document.createElement('div');
  phone.className = 'sim-phone';
  phone.dataset.testid = 'sim-phone';
  phone.dataset.platform = world.config.platform;
  // A set screen height is the phone's own, whatever the window's.
  if (world.config.screenHeight) phone.style.height = `${world.config.screenHeight}px`;
  const screen = document.createElement('div');
  screen.className = 'sim-screen';
  const system = document.createElement('div');
  system.className = 'sim-system';
  // The simulator speaks English; the app marks its own content Chinese.
  system.lang = 'en';
  const closed = document.createElement('div');
  phone.append(screen, system, closed);
  stage.append(phone);
  const panel = document.createElement('aside');
  panel.className = 'sim-drawer';
  panel.setAttribute('aria-label', 'Simulator');
  panel.lang = 'en';
  const bar = document.createElement('div');
  bar.className = 'sim-navbar';
  bar.dataset.testid = 'sim-navbar';
  bar.lang = 'en';
  root.append(stage, panel, bar);
  createRoot(closed).render(<ClosedApp />);
  return { screen, system, panel, bar };
}

/** Says on screen that this tab's call log lives in memory only (another tab holds the database). */
export function showStorageBanner(root: HTMLElement): void {
  const stage = root.querySelector('.sim-stage');
  if (!stage || stage.querySelector('.sim-banner')) return;
  const banner = document.createElement('div');
  banner.className = 'sim-banner';
  banner.dataset.testid = 'sim-memory-banner';
  banner.setAttribute('role', 'alert');
  banner.lang = 'en';
  banner.textContent =
    'Another tab holds the call log: this tab keeps its calls in memory only, and loses them on reload.';
  stage.prepend(banner);
}

export function hideStorageBanner(root: HTMLElement): void {
  root.querySelector('.sim-banner')?.remove();
}
