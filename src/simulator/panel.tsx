/*
 * Renders the simulator's control panel beside the phone, or as a drawer in a narrow window. Its
 * controls either act on the running world or rewrite the page's query string, which starts the
 * app anew with other settings. What the phone is doing comes back through the indicators store,
 * so the status fields and the log follow it without polling. Sections are plain data with a tab
 * and a render function, and only those of the chosen tab are rendered. mountPanel is the way in:
 * it guards keyboard focus and passes Panel the elements it must change or fill outside its own
 * markup.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { indicators } from './sim_state';
import type { SimWorld } from './sim_world';
import { wipePhone } from './sim_storage';
import {
  ScenarioBanner,
  ScenarioButtons,
  ScenarioToast,
  startedScenario,
  toastMs,
} from './sim_scenarios_panel';
import { TimelineSection } from './sim_timeline_panel';
import { screenOnTop, type Timeline } from './sim_timeline';
import { Hint, panelTabs, registeredSections, type PanelSection, type PanelTab } from './panel_kit';
import './panel.css';

/**
 * React compares snapshots by identity, so the store must hand out the same object until something
 * changes; a new one per call would render without end.
 */
export function useIndicators() {
  return useSyncExternalStore(
    (l) => indicators.subscribe(l),
    () => indicators.get(),
  );
}

/**
 * Merges the given parameters into the current query: null removes a key, and keys not named stay.
 * With ?platform=ios&preset=a, passing { preset: null } leaves ?platform=ios. Assigning
 * location.search loads the page again, so state held only in memory is gone afterwards.
 */
function reloadWith(params: Record<string, string | null>) {
  const q = new URLSearchParams(location.search);
  for (const [k, v] of Object.entries(params)) {
    if (v === null) q.delete(k);
    else q.set(k, v);
  }
  location.search = q.toString();
}

/**
 * Platform, brand, version and height come from the config and change only through a reload. The
 * text fields are uncontrolled and act on Enter, so a half-typed value never restarts the app.
 * Dark mode, network, lifecycle and back act on the running world at once. Wiping reloads only
 * after wipePhone has resolved, because an earlier reload could cut the wipe short.
 */
function PhoneSection({ world }: { world: SimWorld }) {
  const ind = useIndicators();
  const c = world.config;
  return (
    <div className="sim-grid">
      <label>
        Platform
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
        Brand
        <input
          data-testid="sim-brand"
          defaultValue={c.brand ?? ''}
          onKeyDown={(e) => e.key === 'Enter' && reloadWith({ brand: (e.target as HTMLInputElement).value })}
        />
      </label>
      <Hint>
        Picks the push service the box is told about (Huawei, Xiaomi, OPPO…). Enter restarts the app.
      </Hint>
      <label>
        App version
        <input
          data-testid="sim-version"
          defaultValue={c.appVersion}
          onKeyDown={(e) =>
            e.key === 'Enter' && reloadWith({ version: (e.target as HTMLInputElement).value })
          }
        />
      </label>
      <label>
        Screen height (px)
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
      <Hint>Empty: the window&apos;s height. Enter restarts the app on a phone of that height.</Hint>
      <label>
        <input
          type="checkbox"
          data-testid="sim-dark"
          defaultChecked={world.device.darkMode()}
          onChange={(e) => world.device.setDarkMode(e.target.checked)}
        />
        Dark mode
      </label>
      <label>
        Network
        <select
          data-testid="sim-network"
          value={ind.network}
          onChange={(e) => world.network.set(e.target.value as 'wifi' | 'cellular' | 'none')}
        >
          <option value="wifi">Wi-Fi</option>
          <option value="cellular">Mobile data</option>
          <option value="none">No network</option>
        </select>
      </label>
      <div className="sim-row">
        <button data-testid="sim-pause" onClick={() => world.lifecycle.emit('paused')}>
          Send app to background
        </button>
        <button data-testid="sim-resume" onClick={() => world.lifecycle.emit('resumed')}>
          Bring app back
        </button>
        <button data-testid="sim-back" onClick={() => window.dorivoSim?.phone.back()}>
          ◁ System back
        </button>
      </div>
      <div className="sim-row">
        <button
          data-testid="sim-wipe"
          onClick={() => {
            // A preset would set the stores up again on the next start: a fresh install has none.
            void wipePhone(() => (world.sqlite as { close?: () => void }).close?.()).then(() =>
              reloadWith({ preset: null, scenario: null, setup: null, ready: null }),
            );
          }}
        >
          Wipe the phone (fresh install)
        </button>
      </div>
      <div className="sim-indicators" data-testid="sim-indicators" aria-label="What the phone is doing">
        <span data-testid="sim-ringing" className={ind.ringing ? 'on' : ''}>
          ring tone {ind.ringing ? 'playing' : 'off'}
        </span>
        <span data-testid="sim-proximity" className={ind.proximityScreenOff ? 'on' : ''}>
          screen {ind.proximityScreenOff ? 'off near the ear' : 'on'}
        </span>
        <span data-testid="sim-audio-route">sound to {ind.audioRoute}</span>
        {ind.closeRequested > 0 && (
          <span data-testid="sim-close-requested">app closed itself ×{ind.closeRequested}</span>
        )}
        {ind.lastDownload && <span data-testid="sim-download">download {ind.lastDownload}</span>}
      </div>
    </div>
  );
}

/**
 * The log is part of the indicators, so a change there renders it again. Only the last 40 lines
 * are shown, and tabIndex lets the keyboard scroll them.
 */
function LogSection() {
  const ind = useIndicators();
  return (
    <pre className="sim-log" data-testid="sim-log" tabIndex={0} role="log" aria-label="Debug log">
      {ind.log.slice(-40).join('\n')}
    </pre>
  );
}

/**
 * Used for both the subscription and the snapshot, which must agree. The bound is inclusive: 760
 * px is narrow, 761 px is not.
 */
const narrowQuery = '(max-width: 760px)';

/** True while the window is narrow enough for the panel to be a drawer. */
function useNarrow(): boolean {
  return useSyncExternalStore(
    (l) => {
      const q = matchMedia(narrowQuery);
      q.addEventListener('change', l);
      // matchMedia returns a new object per call, so the listener must be taken off the very one
      // it was added to.
      return () => q.removeEventListener('change', l);
    },
    () => matchMedia(narrowQuery).matches,
  );
}

/** What the phone shows on top: a system prompt, else the app's top dialog or page. */
function phoneOnTop(): string {
  const prompt = document.querySelector('[data-testid="sim-perm-prompt"]');
  // The kind is part of the result, so one prompt following another of a different kind counts as
  // a change.
  if (prompt) return `prompt ${prompt.getAttribute('data-kind')}`;
  if (document.querySelector('[data-testid="sim-contact-picker"]')) return 'contact picker';
  const phone = document.querySelector('.sim-screen');
  return phone ? screenOnTop(phone) : '';
}

/**
 * While `watching`, calls `onNew` each time a prompt, a dialog or another page comes on top on the
 * phone. Only an open drawer watches: the phone's own changes (a long list scrolling) cost nothing else.
 */
function usePhoneChanged(onNew: () => void, watching: boolean): void {
  useEffect(() => {
    if (!watching) return;
    // What is on top when watching starts is the baseline; it must not close the drawer that was
    // just opened over it.
    let shown = phoneOnTop();
    const observer = new MutationObserver(() => {
      const now = phoneOnTop();
      // Any difference counts, also a prompt going away and uncovering what lay below.
      if (now !== shown) onNew();
      shown = now;
    });
    // The lookups in phoneOnTop search the whole document, so the whole body is observed. Of the
    // attributes only class is reported, which leaves out the stream of style changes an animation
    // or scrolling can cause.
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    return () => observer.disconnect();
  }, [onNew, watching]);
}

/**
 * Sections keep the order of the array. An id serves as React key and in the heading's DOM id, so
 * it must be unique. render is called as a plain function, not as a component: a hook used
 * directly in it would belong to TabContent, and the number of hooks would change with the tab.
 * Sections that need hooks return a component element instead.
 */
function TabContent({ tab, sections }: { tab: PanelTab; sections: PanelSection[] }) {
  return (
    <>
      {sections
        .filter((s) => s.tab === tab)
        .map((s) => (
          <section key={s.id} data-testid={`sim-section-${s.id}`} aria-labelledby={`sim-h-${s.id}`}>
            <h3 id={`sim-h-${s.id}`}>{s.title}</h3>
            {s.hint && <Hint>{s.hint}</Hint>}
            {s.render()}
          </section>
        ))}
    </>
  );
}

/** Around the phone: its navigation bar, and the system layer over its screen. */
export interface FrameParts {
  /**
   * Takes the drawer's key in a narrow window. The key must sit outside the panel, which is hidden
   * while the drawer is closed.
   */
  bar: HTMLElement;
  /**
   * Takes the scenario toast.
   */
  system: HTMLElement;
}

/**
 * Collapsed and drawerOpen are separate states, for the wide and the narrow layout, and both
 * survive a change of width. A panel collapsed in a wide window therefore shows its content as a
 * drawer once the window is narrow, and is collapsed again when it widens.
 */
function Panel({
  world,
  timeline,
  drawer,
  frame,
}: {
  world: SimWorld;
  timeline: Timeline;
  /**
   * The element this component is rendered into. React manages its children but not its classes,
   * so an effect sets them.
   */
  drawer: HTMLElement;
  frame: FrameParts;
}) {
  const [tab, setTab] = useState<PanelTab>('phone');
  const [collapsed, setCollapsed] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const narrow = useNarrow();
  // A prompt, dialog or page that comes up is what the person must see: the drawer gets out of its way.
  const [closeDrawer] = useState(() => () => setDrawerOpen(false));
  // closeDrawer comes from useState to keep one identity. A new function per render would restart
  // the observer each time and take a new baseline, which could swallow a change.
  usePhoneChanged(closeDrawer, narrow && drawerOpen);
  useEffect(() => {
    drawer.classList.toggle('open', drawerOpen);
    // Collapsed beside the phone, the panel keeps only its key: the phone's side takes the rest.
    drawer.classList.toggle('collapsed', collapsed && !narrow);
    drawer.parentElement?.classList.toggle('sim-panel-collapsed', collapsed && !narrow);
  }, [drawer, drawerOpen, collapsed, narrow]);
  // A closed drawer hides the scenario's note: it shows over the phone for a moment instead.
  const [note, setNote] = useState(() => {
    // The initializer runs once, on mount, so the note belongs to the scenario this page load
    // started with.
    const scenario = startedScenario();
    return scenario && { scenario, shownAt: Date.now() };
  });
  useEffect(() => {
    if (!note) return;
    // The time runs from mount whether or not the toast can be seen, so opening the drawer does
    // not prolong it. Hiding the note by hand clears the timer through the cleanup.
    const timer = setTimeout(() => setNote(null), toastMs);
    return () => clearTimeout(timer);
  }, [note]);
  // Derived, not stored: opening the drawer hides the toast, and closing it before the time is up
  // brings it back with its first shownAt.
  const toast = narrow && !drawerOpen ? note : null;
  // Built anew on each render, so registered sections are read afresh. The order here is the order
  // within a tab: on the log tab the timeline comes first and the debug log last, with registered
  // sections between them.
  const all: PanelSection[] = [
    { id: 'phone', title: 'The phone', tab: 'phone', render: () => <PhoneSection world={world} /> },
    {
      id: 'timeline',
      title: 'Timeline',
      tab: 'log',
      hint: 'Every call the app makes into the library and every message back, with the screen on top.',
      render: () => <TimelineSection timeline={timeline} />,
    },
    ...registeredSections(),
    { id: 'log', title: 'Debug log', tab: 'log', render: () => <LogSection /> },
  ];
  // Collapsing in a wide window unmounts the content, and the sections lose their local state. A
  // closed drawer is only hidden, so there the state is kept.
  const open = narrow || !collapsed;
  return (
    <>
      {narrow &&
        createPortal(
          <>
            {toast && (
              <button
                className="sim-bar-key"
                data-testid="sim-scenario-toast-hide"
                onClick={() => setNote(null)}
              >
                Hide note
              </button>
            )}
            <button
              className="sim-handle sim-bar-key"
              data-testid="sim-handle"
              aria-expanded={drawerOpen}
              aria-controls="sim-panel"
              aria-label={drawerOpen ? 'Close the simulator' : 'Simulator'}
              onClick={() => setDrawerOpen(!drawerOpen)}
            >
              {drawerOpen ? 'Close ▶' : '◀ Simulator'}
            </button>
          </>,
          frame.bar,
        )}
      {toast &&
        createPortal(<ScenarioToast scenario={toast.scenario} shownAt={toast.shownAt} />, frame.system)}
      <div
        id="sim-panel"
        className={open ? 'sim-panel open' : 'sim-panel'}
        data-testid="sim-panel"
        hidden={narrow && !drawerOpen}
      >
        <button
          className="sim-toggle sim-collapse"
          data-testid="sim-toggle"
          aria-expanded={!collapsed}
          aria-label="Simulator panel"
          onClick={() => setCollapsed(!collapsed)}
        >
          {collapsed ? '◀ Simulator' : '▶ Simulator'}
        </button>
        {open && (
          <>
            <ScenarioBanner />
            {/* Plain buttons: an Ionic segment here would put its code into the phone's own start chunk. */}
            <div className="sim-tabs" role="tablist" aria-label="Simulator">
              {panelTabs.map((t) => (
                <button
                  key={t.id}
                  role="tab"
                  id={`sim-tab-${t.id}`}
                  data-testid={`sim-tab-${t.id}`}
                  aria-selected={tab === t.id}
                  className={tab === t.id ? 'sim-tab selected' : 'sim-tab'}
                  onClick={() => setTab(t.id)}
                >
                  {t.title}
                </button>
              ))}
            </div>
            <div role="tabpanel" aria-labelledby={`sim-tab-${tab}`} data-testid={`sim-tabpanel-${tab}`}>
              {tab === 'phone' && <ScenarioButtons />}
              <TabContent tab={tab} sections={all} />
            </div>
          </>
        )}
      </div>
    </>
  );
}

export function mountPanel(el: HTMLElement, world: SimWorld, timeline: Timeline, frame: FrameParts): void {
  // The app's dialogs pull keyboard focus back into themselves (a document-level focus listener);
  // the panel is not part of the app, so its fields must keep focus while a dialog is open.
  window.addEventListener(
    'focus',
    (e) => {
      // A capturing listener on window runs before those on document, so stopping the event here
      // keeps it from them, while the focus itself has already moved. Capture is needed because
      // focus does not bubble. The Node check is there because the target can be the window
      // itself.
      if (e.target instanceof Node && el.contains(e.target)) e.stopPropagation();
    },
    true,
  );
  // The same element is React's root and the drawer whose classes Panel toggles.
  createRoot(el).render(<Panel world={world} timeline={timeline} drawer={el} frame={frame} />);
}
