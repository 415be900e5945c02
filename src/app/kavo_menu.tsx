import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { openBlockedCallsBrowse } from './blocked_calls_browse';
import { requireVexa } from './box_guard';
import { gdata, gPrefs, PrefKey } from './gdata';
import { openMissedCallsBrowse } from './missed_calls_browse';
import { pushPage, type PageHandle } from './nav';
import { openOutcallSetup } from './outcall_setup';
import { openCallRecordsBrowse } from './call_records_browse';
import { openCallConfig } from './call_config';
import { openTeloraAbout } from './about';
import { selectVexa } from './util_classes';
import { taskBoundary } from './tasks';
import './kavo_menu.css';
import { PageHeader } from './ui/page_header';
import { Icon, type IconName } from './ui/icons';

// The function menu: one fixed column of entries to every settings and browsing screen, and the
// key-tone switch. Screens are pushed without waiting for their result. The column is drawn in
// plain elements with the toolkit's look (kavo_menu.css): the menu's first tap then builds no
// component of the toolkit but its header.

interface MenuEntry {
  title: string;
  icon: IconName;
  testId: string;
  /** Needs a configured box: without one the set-up offer shows instead. */
  boxNeeded: boolean;
  open: () => unknown;
}

export const menuEntries: MenuEntry[] = [
  { title: 'vexa配置', icon: 'bluetooth', testId: 'menu-vexa', boxNeeded: false, open: selectVexa },
  { title: '拨打外线设置', icon: 'call', testId: 'menu-outcall', boxNeeded: false, open: openOutcallSetup },
  { title: '呼叫设置', icon: 'settings', testId: 'menu-call-config', boxNeeded: true, open: openCallConfig },
  {
    title: '漏接的来电',
    icon: 'notifications',
    testId: 'menu-missed',
    boxNeeded: true,
    open: openMissedCallsBrowse,
  },
  { title: '拦截的来电', icon: 'ban', testId: 'menu-blocked', boxNeeded: true, open: openBlockedCallsBrowse },
  { title: '通话录音', icon: 'mic', testId: 'menu-records', boxNeeded: false, open: openCallRecordsBrowse },
];

export const aboutEntry: MenuEntry = {
  title: '关于',
  icon: 'informationCircle',
  testId: 'menu-about',
  boxNeeded: false,
  open: openTeloraAbout,
};

/** A tap on an entry or on its arrow. */
export async function openMenuEntry(entry: MenuEntry): Promise<void> {
  if (entry.boxNeeded && !(await requireVexa())) return;
  void entry.open();
}

function EntryRow({ entry }: { entry: MenuEntry }) {
  return (
    <div className="menu-row" data-testid={entry.testId} onClick={() => void openMenuEntry(entry)}>
      <Icon name={entry.icon} className="menu-row-icon" />
      <span className="menu-row-label">
        <span className="menu-title">{entry.title}</span>
      </span>
      <button
        type="button"
        className="menu-row-arrow"
        aria-label={`打开${entry.title}`}
        data-testid={`${entry.testId}-arrow`}
        onClick={(e) => {
          e.stopPropagation();
          void openMenuEntry(entry);
        }}
      >
        <span className="row-icon-face">
          <Icon name="chevronForward" />
        </span>
      </button>
    </div>
  );
}

/** Redraws only itself; the save is not waited for. */
function KeyToneSwitch() {
  const [on, setOn] = useState(gdata.gEnableDtmfTone === true);
  return (
    <div className="menu-row">
      <Icon name="volumeHigh" className="menu-row-icon" />
      <button
        type="button"
        role="switch"
        aria-checked={on}
        data-testid="menu-key-tone"
        className="menu-switch menu-title"
        onClick={() => {
          const value = !on;
          gdata.gEnableDtmfTone = value;
          setOn(value);
          void gPrefs().setBool(PrefKey.enableDtmfTone, value);
        }}
      >
        <span className="menu-switch-label">按键音</span>
        <span className="menu-switch-track" aria-hidden="true">
          <span className="menu-switch-handle" />
        </span>
      </button>
    </div>
  );
}

export function KavoMenu(props: { page: PageHandle }) {
  return (
    <IonPage data-testid="kavo-menu">
      <PageHeader title="功能选项" backTestId="kavo-menu-back" onBack={() => props.page.close()} />
      {/* The column fits a phone held upright and stays put there; a short or sideways screen scrolls it. */}
      <IonContent>
        <div className="menu-column">
          {menuEntries.map((e) => (
            <EntryRow key={e.testId} entry={e} />
          ))}
          <KeyToneSwitch />
          <div role="separator" className="menu-divider" />
          <EntryRow entry={aboutEntry} />
        </div>
      </IonContent>
    </IonPage>
  );
}

let drawn = false;
/** Ends the warm-up drawing while it is there. */
let endWarmUp: (() => void) | null = null;

/** Opens the function menu as a full page. */
export function openKavoMenu(): Promise<unknown> {
  drawn = true;
  endWarmUp?.();
  return pushPage((page) => <KavoMenu page={page} />);
}

/** The warm-up's menu, which is never on the stack. */
const offStack: PageHandle = { close() {}, isShown: () => false, onClosed() {} };

/**
 * Draws the menu once out of sight, for one frame: the first tap on the menu key would otherwise
 * run the menu's code for the first time and have the browser set up its fonts, styles and layout,
 * all before the page's first frame. The drawing is hidden, out of reach and goes by none of the
 * menu's test ids; once the menu has been opened there is nothing left to warm.
 */
export function warmUpMenu(): void {
  const app = document.querySelector('ion-app');
  if (drawn || !app || typeof ResizeObserver === 'undefined') return;
  drawn = true;
  const host = document.createElement('div');
  host.className = 'menu-warm-up';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  app.appendChild(host);
  const root = createRoot(host);
  flushSync(() => root.render(<KavoMenu page={offStack} />));
  for (const el of host.querySelectorAll('[data-testid]')) el.removeAttribute('data-testid');
  // A layout forced from script does not keep what a frame's does: it goes after a frame has drawn it.
  const observer = new ResizeObserver(() => void taskBoundary().then(end));
  const end = () => {
    if (endWarmUp !== end) return;
    endWarmUp = null;
    observer.disconnect();
    root.unmount();
    host.remove();
  };
  endWarmUp = end;
  observer.observe(host);
}
