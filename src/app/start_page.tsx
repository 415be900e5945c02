import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { keypad } from 'ionicons/icons';
import { createContext, useContext, useEffect, useState } from 'react';
import { services } from '../services/registry';
import { CallHistory, ScrollController } from './call_history';
import type { CallRecords } from './call_records';
import { StartPageLogic } from './start_page_logic';
import { warmUpMenu } from './kavo_menu';
import { whenIdle } from './tasks';
import { DialPad, preloadSmartDialStrip } from './dialpad';
import { ChangeNotifier, type ShowDialPad } from './gdata';
import { sharedModels } from './shared_models';
import { useModel } from './ui/use_model';
import './start_page.css';

/** How long the dial pad takes to slide in or out. */
export const dialPadSlideMs = 250;

/** `out` and `hidden` are at rest; the other two are sliding. */
export type DialPadPhase = 'out' | 'entering' | 'leaving' | 'hidden';

/**
 * The start-up sequence and the handlers it leaves running, for the life of the app. The app root
 * keeps one, so that a start page drawn again after a fault takes them over instead of starting
 * the library a second time; a start page drawn without one makes its own.
 */
export class AppStartup {
  logic: StartPageLogic | null = null;
  scheduled = false;

  dispose(): void {
    this.logic?.dispose();
    this.logic = null;
  }
}

export const AppStartupContext = createContext<AppStartup | null>(null);

/**
 * What the start page keeps beyond a render: the history's scroll listener, the dial pad's slide,
 * the start-up run after the first frame. The start page stays for the life of the app, but every
 * late handler still checks `isShown()`.
 */
export class StartPageState extends ChangeNotifier {
  readonly scrollController = new ScrollController();
  private shown = true;
  private firstFrame: number | null = null;
  private slideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly releases: (() => void)[] = [];
  private _phase: DialPadPhase;
  private readonly startup: AppStartup;
  private readonly ownsStartup: boolean;

  constructor(
    private readonly showDialPad: ShowDialPad,
    private readonly callRecords: CallRecords,
    startup?: AppStartup | null,
  ) {
    super();
    this.ownsStartup = !startup;
    this.startup = startup ?? new AppStartup();
    this._phase = showDialPad.show ? 'out' : 'hidden';
  }

  get phase(): DialPadPhase {
    return this._phase;
  }

  isShown(): boolean {
    return this.shown;
  }

  /** Subscribes to the scroll and the model, and schedules the start-up sequence after the first frame. */
  start(): void {
    // The lifecycle is observed from the page's creation on.
    this.startup.logic ??= new StartPageLogic(this.callRecords);
    this.releases.push(
      this.scrollController.addListener(() => this.hideDialPad()),
      this.showDialPad.addListener(() => this.onShowChanged()),
    );
    if (!this.startup.scheduled) {
      this.startup.scheduled = true;
      this.firstFrame = requestAnimationFrame(() => {
        this.firstFrame = null;
        if (!this.shown) return;
        void this.runStartupSequence();
      });
    }
  }

  /** Any scroll of the history and the dial pad's own hide key. */
  hideDialPad(): void {
    if (!this.shown) return;
    if (this.showDialPad.show) this.showDialPad.show = false;
  }

  /** The circular dial-pad button. */
  showDialPadAgain(): void {
    if (!this.shown) return;
    this.showDialPad.show = true;
  }

  // ==== START-UP SEQUENCE ====
  // Runs once, after the start page's first frame.
  async runStartupSequence(): Promise<void> {
    const logic = (this.startup.logic ??= new StartPageLogic(this.callRecords));
    await logic
      .runStartupSequence()
      .catch((e: unknown) => services().log.log(`start-up stopped: ${String(e)}`));
    if (!this.shown) return;
    whenIdle(warmUpMenu);
    whenIdle(preloadSmartDialStrip);
  }
  // ==== END OF START-UP SEQUENCE ====

  dispose(): void {
    this.shown = false;
    if (this.ownsStartup) this.startup.dispose();
    if (this.firstFrame !== null) {
      cancelAnimationFrame(this.firstFrame);
      // Its first frame never came: the start page drawn next runs the start-up.
      this.startup.scheduled = false;
    }
    this.firstFrame = null;
    if (this.slideTimer !== null) clearTimeout(this.slideTimer);
    this.slideTimer = null;
    for (const release of this.releases.splice(0)) release();
    this.scrollController.dispose();
  }

  private onShowChanged(): void {
    if (!this.shown) return;
    this.setPhase(this.showDialPad.show ? 'entering' : 'leaving');
    if (this.slideTimer !== null) clearTimeout(this.slideTimer);
    this.slideTimer = setTimeout(() => {
      this.slideTimer = null;
      if (!this.shown) return;
      this.setPhase(this._phase === 'entering' ? 'out' : 'hidden');
    }, dialPadSlideMs);
  }

  private setPhase(phase: DialPadPhase): void {
    this._phase = phase;
    this.notifyListeners();
  }
}

/** The home page: the call history fills it, the dial pad slides in over its bottom. */
export function StartPage() {
  const { showDialPad, callRecords } = sharedModels();
  const startup = useContext(AppStartupContext);
  const [state] = useState(() => new StartPageState(showDialPad, callRecords, startup));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useModel(state);
  useModel(showDialPad);
  const phase = state.phase;
  const show = showDialPad.show;

  return (
    <IonPage data-testid="start-page">
      <IonContent scrollY={false}>
        <div className="start-body">
          <div className="start-history">
            <CallHistory scrollController={state.scrollController} />
          </div>
          <div className="dialpad-area" data-testid="dialpad-area">
            {phase !== 'hidden' && (
              <div className={`dialpad-panel ${phase}`} data-testid="dialpad-panel" data-phase={phase}>
                <DialPad onHide={() => state.hideDialPad()} />
              </div>
            )}
          </div>
        </div>
        {!show && (
          <IonFab vertical="bottom" horizontal="end" slot="fixed">
            <IonFabButton
              className="dialpad-fab"
              data-testid="dialpad-fab"
              aria-label="显示拨号盘"
              onClick={() => state.showDialPadAgain()}
            >
              <IonIcon icon={keypad} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
