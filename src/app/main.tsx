import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { services } from '../services/registry';
import { ShowDialPad } from './gdata';
import { attachNav, OverlayHost } from './nav';
import { StartPage } from './start_page';
import { CallRecords } from './call_records';
import { defineIonicComponents } from './ionic_components';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';

interface SharedModels {
  showDialPad: ShowDialPad;
  callRecords: CallRecords;
}

const ModelsContext = createContext<SharedModels | null>(null);

let appModels: SharedModels | null = null;

/** The two app-wide shared models, from any page or module. */
export function sharedModels(): SharedModels {
  if (!appModels) throw new Error('the app has not started');
  return appModels;
}

export function useSharedModels(): SharedModels {
  const m = useContext(ModelsContext);
  if (!m) throw new Error('no app root');
  return m;
}

function ThemeFollower({ children }: { children: ReactNode }) {
  // Before the first paint, so a phone in dark mode never flashes the light theme.
  useLayoutEffect(() => {
    const device = services().device;
    const root = document.documentElement;
    let settle: number | null = null;
    const apply = (dark: boolean) => {
      if (settle !== null) window.clearTimeout(settle);
      root.classList.add('theme-changing');
      root.classList.toggle('ion-palette-dark', dark);
      settle = window.setTimeout(() => {
        settle = null;
        root.classList.remove('theme-changing');
      }, 200);
    };
    root.classList.toggle('ion-palette-dark', device.darkMode());
    const stop = device.onDarkModeChange(apply);
    return () => {
      stop();
      if (settle !== null) window.clearTimeout(settle);
    };
  }, []);
  return <>{children}</>;
}

/** The app root: the shared models, the theme, the page stack with the start page at its bottom. */
export function DorivoApp() {
  const models = useRef<SharedModels | null>(null);
  if (!models.current) {
    models.current = { showDialPad: new ShowDialPad(), callRecords: new CallRecords() };
    appModels = models.current;
  }
  useEffect(
    () => () => {
      appModels = null;
    },
    [],
  );
  return (
    <ModelsContext.Provider value={models.current}>
      <ThemeFollower>
        <IonApp>
          {/* Under this id the toolkit hides the pages from screen readers while a dialog is open. */}
          <IonNav
            id="ion-view-container-root"
            ref={(el) => attachNav(el as unknown as Parameters<typeof attachNav>[0])}
            root={() => <StartPage />}
            animated
          />
          <OverlayHost />
        </IonApp>
      </ThemeFollower>
    </ModelsContext.Provider>
  );
}

/** Sets up the toolkit before the first render; the status bar follows once the app runs. */
export function prepareApp(): void {
  document.title = 'Dorivo';
  // Only US English is declared: the app's own texts are fixed Chinese texts.
  document.documentElement.lang = 'en-US';
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  defineIonicComponents();
}

export function afterAppStarted(): void {
  void services()
    .lifecycle.setStatusBarTransparentDark()
    .catch(() => {});
}
