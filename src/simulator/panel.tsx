import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { indicators } from './sim_state';
import type { SimWorld } from './sim_world';
import { wipePhone } from './sim_storage';
import './panel.css';

export interface PanelSection {
  id: string;
  title: string;
  render: () => ReactNode;
}

const sections: PanelSection[] = [];

/** Each part of the simulator adds its controls here. */
export function registerPanelSection(section: PanelSection): void {
  const i = sections.findIndex((s) => s.id === section.id);
  if (i >= 0) sections[i] = section;
  else sections.push(section);
}

export function useIndicators() {
  return useSyncExternalStore(
    (l) => indicators.subscribe(l),
    () => indicators.get(),
  );
}

/** Redraws a component whenever a subscribe-style source reports a change. */
export function useTick(subscribe: (l: () => void) => () => void): void {
  const [, setN] = useState(0);
  useEffect(() => subscribe(() => setN((n) => n + 1)), [subscribe]);
}

function reloadWith(params: Record<string, string | null>) {
  const q = new URLSearchParams(location.search);
  for (const [k, v] of Object.entries(params)) {
    if (v === null) q.delete(k);
    else q.set(k, v);
  }
  location.search = q.toString();
}

function PhoneSection({ world }: { world: SimWorld }) {
  const ind = useIndicators();
  const c = world.config;
  return (
    <div className="sim-grid">
      <label>
        platform
        <select
          data-testid="sim-platform"
          value={c.platform}
          onChange={(e) => reloadWith({ platform: e.target.value })}
        >
          <option value="android">Android</option>
          <option value="ios">iOS</option>
        </select>
      </label>
      <label>
        brand
        <input
          data-testid="sim-brand"
          defaultValue={c.brand ?? ''}
          onKeyDown={(e) => e.key === 'Enter' && reloadWith({ brand: (e.target as HTMLInputElement).value })}
        />
      </label>
      <label>
        app version
        <input
          data-testid="sim-version"
          defaultValue={c.appVersion}
          onKeyDown={(e) =>
            e.key === 'Enter' && reloadWith({ version: (e.target as HTMLInputElement).value })
          }
        />
      </label>
      <label>
        screen height
        <input
          data-testid="sim-height"
          type="number"
          min={1}
          placeholder="window"
          defaultValue={c.screenHeight || ''}
          onKeyDown={(e) =>
            e.key === 'Enter' && reloadWith({ height: (e.target as HTMLInputElement).value || null })
          }
        />
      </label>
      <label>
        <input
          type="checkbox"
          data-testid="sim-dark"
          defaultChecked={world.device.darkMode()}
          onChange={(e) => world.device.setDarkMode(e.target.checked)}
        />
        dark mode
      </label>
      <label>
        network
        <select
          data-testid="sim-network"
          value={ind.network}
          onChange={(e) => world.network.set(e.target.value as 'wifi' | 'cellular' | 'none')}
        >
          <option value="wifi">Wi-Fi</option>
          <option value="cellular">cellular</option>
          <option value="none">none</option>
        </select>
      </label>
      <div className="sim-row">
        <button data-testid="sim-pause" onClick={() => world.lifecycle.emit('paused')}>
          paused
        </button>
        <button data-testid="sim-resume" onClick={() => world.lifecycle.emit('resumed')}>
          resumed
        </button>
        <button data-testid="sim-back" onClick={() => window.dorivoSim?.phone.back()}>
          ◁ back
        </button>
      </div>
      <div className="sim-row">
        <button
          data-testid="sim-wipe"
          onClick={() => {
            // A preset would set the stores up again on the next start: a fresh install has none.
            void wipePhone(() => (world.sqlite as { close?: () => void }).close?.()).then(() =>
              new URLSearchParams(location.search).has('preset')
                ? reloadWith({ preset: null })
                : location.reload(),
            );
          }}
        >
          wipe phone (fresh install)
        </button>
      </div>
      <div className="sim-indicators" data-testid="sim-indicators">
        <span data-testid="sim-ringing" className={ind.ringing ? 'on' : ''}>
          ring {ind.ringing ? 'on' : 'off'}
        </span>
        <span data-testid="sim-proximity" className={ind.proximityScreenOff ? 'on' : ''}>
          proximity {ind.proximityScreenOff ? 'screen off' : 'idle'}
        </span>
        <span data-testid="sim-audio-route">audio {ind.audioRoute}</span>
        {ind.closeRequested > 0 && (
          <span data-testid="sim-close-requested">close requested ×{ind.closeRequested}</span>
        )}
        {ind.lastDownload && <span data-testid="sim-download">download {ind.lastDownload}</span>}
      </div>
    </div>
  );
}

function LogSection() {
  const ind = useIndicators();
  return (
    <pre className="sim-log" data-testid="sim-log">
      {ind.log.slice(-40).join('\n')}
    </pre>
  );
}

function Panel({ world }: { world: SimWorld }) {
  const [open, setOpen] = useState(true);
  const all: PanelSection[] = [
    { id: 'phone', title: 'Phone', render: () => <PhoneSection world={world} /> },
    ...sections,
    { id: 'log', title: 'Debug log', render: () => <LogSection /> },
  ];
  return (
    <div className={open ? 'sim-panel open' : 'sim-panel'} data-testid="sim-panel">
      <button className="sim-toggle" data-testid="sim-toggle" onClick={() => setOpen(!open)}>
        {open ? '▶ simulator' : '◀'}
      </button>
      {open &&
        all.map((s) => (
          <details key={s.id} open data-testid={`sim-section-${s.id}`}>
            <summary>{s.title}</summary>
            {s.render()}
          </details>
        ))}
    </div>
  );
}

export function mountPanel(el: HTMLElement, world: SimWorld): void {
  // The app's dialogs pull keyboard focus back into themselves (a document-level focus listener);
  // the panel is not part of the app, so its fields must keep focus while a dialog is open.
  window.addEventListener(
    'focus',
    (e) => {
      if (e.target instanceof Node && el.contains(e.target)) e.stopPropagation();
    },
    true,
  );
  createRoot(el).render(<Panel world={world} />);
}
