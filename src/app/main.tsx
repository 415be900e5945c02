import { IonApp, IonNav, mdTransitionAnimation, setupIonicReact } from '@ionic/react';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { services } from '../services/registry';
import { FaultBoundary } from './fault_boundary';
import { attachNav, OverlayHost, resetPageStack } from './nav';
import { AppStartup, AppStartupContext, StartPage } from './start_page';
import { createSharedModels, releaseSharedModels } from './shared_models';
import { readCallLogAhead } from './call_records';
import { defineIonicComponents } from './ionic_components';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Of the toolkit's utility sheets only those whose classes the screens use (ion-padding,
// ion-text-wrap): each costs start-up CSS.
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';

// The one locale the app declares is US English, the toolkit's built-in texts stay in it. The
// app's own texts are fixed Chinese texts, and the element they are drawn in says so, so that a
// screen reader reads them with a Chinese voice.
const declaredLocale = 'en-US';
const appContentLang = 'zh-CN';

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

/** The app root: the theme, the page stack with the start page at its bottom. */
export function DorivoApp() {
  const [startup] = useState(() => new AppStartup());
  useEffect(
    () => () => {
      releaseSharedModels();
      startup.dispose();
    },
    [startup],
  );
  return (
    <AppStartupContext.Provider value={startup}>
      <ThemeFollower>
        <IonApp>
          {/* A fault takes the pages down; the models, the call log and the running start-up stay. */}
          <FaultBoundary onFault={resetPageStack} onBack={resetPageStack}>
            {/* Under this id the toolkit hides the pages from screen readers while a dialog is open. */}
            <IonNav
              id="ion-view-container-root"
              ref={(el) => attachNav(el as unknown as Parameters<typeof attachNav>[0])}
              root={() => <StartPage />}
              animated
            />
            <OverlayHost />
          </FaultBoundary>
        </IonApp>
      </ThemeFollower>
    </AppStartupContext.Provider>
  );
}

/**
 * Makes the shared models, starts reading the call log ahead, and sets up the toolkit before the
 * first render into `mount`; the status
 * bar follows once the app runs.
 */
export function prepareApp(mount: HTMLElement): void {
  createSharedModels();
  readCallLogAhead();
  document.title = 'Dorivo';
  document.documentElement.lang = declaredLocale;
  mount.lang = appContentLang;
  // The page transition given at once: left to the toolkit, the first push of a page would wait
  // for its module to be fetched.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, navAnimation: mdTransitionAnimation });
  defineIonicComponents();
}

export function afterAppStarted(): void {
  void services()
    .lifecycle.setStatusBarTransparentDark()
    .catch((e: unknown) => services().log.log(`status bar not set: ${String(e)}`));
}
