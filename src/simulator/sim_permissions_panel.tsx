/*
 * Draws the controls and the prompt for one shared SimPermissions object and wraps the same object
 * as a scripting interface. The panel section edits states and queued answers; the overlay shows
 * the first prompt no queued answer has met and passes the click back, which lets the waiting
 * request finish. Both hold no state of their own and redraw when the object reports a change. The
 * install function joins the parts, and applies the start parameter before anything is drawn.
 */
import { createRoot } from 'react-dom/client';
import type { PermissionKind } from '../services/permissions';
import { registerPanelSection, useTick } from './panel_kit';
import {
  permissionKinds,
  promptAnswers,
  type PermissionState,
  type PromptAnswer,
  type SimPermissions,
} from './sim_permissions';
import type { SimWorld } from './sim_world';

// The permission controls of the panel, the stand-in of the system prompt over the phone, and
// window.dorivoSim.permissions. ?perms=granted starts with every permission granted.

export interface SimPermissionsApi {
  state(kind: PermissionKind): PermissionState;
  /**
   * Setting 'undecided' removes the stored entry, so the next request prompts again.
   */
  setState(kind: PermissionKind, state: PermissionState): void;
  /**
   * Replaces the whole queue, and throws on an unknown answer before changing anything; an empty
   * list clears it.
   */
  setNext(kind: PermissionKind, answers: PromptAnswer[]): void;
  /**
   * This is the live queue once one has been set: a later prompt shortens it in place, so copy it
   * to keep a snapshot.
   */
  queued(kind: PermissionKind): readonly PromptAnswer[];
  /**
   * Changes the stored states only; a prompt already on screen stays until it is answered.
   */
  grantAll(): void;
  /** The permission whose system prompt is on screen, or null. */
  pending(): PermissionKind | null;
  /** Answers the prompt on screen; false when none is shown. */
  answer(answer: PromptAnswer): boolean;
  /** Every prompt shown so far, in order. */
  prompts(): PermissionKind[];
}

/**
 * Each text completes the overlay's question "Allow Dorivo to …?". The Record type makes a new
 * permission kind a compile error until it has a text here.
 */
const promptTexts: Record<PermissionKind, string> = {
  microphone: 'record audio',
  contacts: 'access your contacts',
  location: "access this device's location",
};

const kindLabels: Record<PermissionKind, string> = {
  microphone: 'Microphone',
  contacts: 'Contacts',
  location: 'Location',
};

/**
 * Used for the panel's buttons and for the queue sentence, so the two agree; the overlay has its
 * own captions, which differ by platform.
 */
const answerLabels: Record<PromptAnswer, string> = {
  granted: 'Allow',
  refused: 'Deny',
  refusedForever: 'Deny for good',
};

/**
 * The key order is the order of the options in the select box, and the keys are the values handed
 * to setState.
 */
const stateLabels: Record<PermissionState, string> = {
  undecided: 'Not asked yet',
  granted: 'Allowed',
  denied: 'Denied (the app may ask again)',
  deniedForever: 'Denied for good (no prompt any more)',
};

/** What the coming prompts of a permission will do, in a sentence. */
export function queueText(queued: readonly PromptAnswer[]): string {
  if (queued.length === 0) return 'The next prompt waits on the phone for your answer.';
  // For example, 'granted' and 'refusedForever' become "Allow, then Deny for good".
  const answers = queued.map((a) => answerLabels[a]).join(', then ');
  const which =
    queued.length === 1
      ? 'The next prompt is answered by itself'
      : `The next ${queued.length} prompts are answered by themselves`;
  return `${which}: ${answers}. Later ones wait for you.`;
}

/**
 * Adding an answer passes the old queue plus the new one to setNext, since that call replaces the
 * queue rather than appending to it.
 */
export function PermissionsSection({ perms }: { perms: SimPermissions }) {
  // The object is changed in place and its reference stays the same, so React needs this
  // subscription to know when to draw again.
  useTick(perms.subscribe);
  return (
    <div className="sim-grid" data-testid="sim-permissions">
      {permissionKinds.map((k) => (
        <div className="sim-grid" key={k} role="group" aria-labelledby={`sim-perm-${k}`}>
          <div className="sim-row">
            <strong style={{ minWidth: 78 }} id={`sim-perm-${k}`}>
              {kindLabels[k]}
            </strong>
            <select
              data-testid={`sim-perm-state-${k}`}
              aria-label={`${kindLabels[k]}: what the phone has decided`}
              value={perms.state(k)}
              onChange={(e) => perms.setState(k, e.target.value as PermissionState)}
            >
              {Object.entries(stateLabels).map(([v, label]) => (
                <option key={v} value={v}>
                  {label}
                </option>
              ))}
            </select>
          </div>
          <span data-testid={`sim-perm-queue-${k}`}>{queueText(perms.queued(k))}</span>
          <div className="sim-row">
            Add an automatic answer:
            {promptAnswers.map((a) => (
              <button
                key={a}
                data-testid={`sim-perm-add-${a}-${k}`}
                onClick={() => perms.setNext(k, [...perms.queued(k), a])}
              >
                {answerLabels[a]}
              </button>
            ))}
            <button data-testid={`sim-perm-forget-${k}`} onClick={() => perms.setNext(k, [])}>
              Forget them
            </button>
          </div>
        </div>
      ))}
      <div className="sim-row">
        <button data-testid="sim-perm-grant-all" onClick={() => perms.grantAll()}>
          Grant every permission
        </button>
      </div>
    </div>
  );
}

// Inside the phone's frame: Android shows its prompt low on the screen, below the app's centred
// explanation text; iOS centres its alert (it shows no explanation page under it).
const overlayStyle = (ios: boolean): React.CSSProperties => ({
  position: 'absolute',
  inset: 0,
  zIndex: 100000,
  background: 'rgba(0,0,0,0.45)',
  display: 'flex',
  alignItems: ios ? 'center' : 'flex-end',
  justifyContent: 'center',
  paddingBottom: ios ? 0 : 24,
  font: '15px/1.4 system-ui, sans-serif',
  pointerEvents: 'auto',
});

const cardStyle: React.CSSProperties = {
  background: '#2b2d31',
  color: '#f2f2f2',
  borderRadius: 18,
  padding: '20px 18px 12px',
  width: '80%',
  boxShadow: '0 6px 24px rgba(0,0,0,0.5)',
};

const buttonStyle: React.CSSProperties = {
  display: 'block',
  width: '100%',
  margin: '6px 0',
  padding: '9px 0',
  borderRadius: 20,
  border: 'none',
  background: '#3d4046',
  color: '#a8c7fa',
  font: 'inherit',
  cursor: 'pointer',
};

/** Stands in for the system's own prompt, over the phone. */
function PromptOverlay({ perms, ios }: { perms: SimPermissions; ios: boolean }) {
  // The overlay lives in a React root apart from the panel's, so it needs its own subscription.
  useTick(perms.subscribe);
  // The oldest waiting prompt comes first; answering it brings up the next. On iOS a plain refusal
  // is already final, which is why the third button is left out there.
  const p = perms.pending();
  if (!p) return null;
  return (
    <div
      style={overlayStyle(ios)}
      data-testid="sim-perm-prompt"
      data-kind={p.kind}
      role="alertdialog"
      aria-label="System permission prompt"
    >
      <div style={cardStyle}>
        <p style={{ margin: '0 0 14px' }}>
          Allow <b>Dorivo</b> to {promptTexts[p.kind]}?
        </p>
        <button style={buttonStyle} data-testid="sim-perm-allow" onClick={() => p.answer('granted')}>
          Allow
        </button>
        <button style={buttonStyle} data-testid="sim-perm-deny" onClick={() => p.answer('refused')}>
          {ios ? "Don't Allow" : 'Deny'}
        </button>
        {!ios && (
          <button
            style={buttonStyle}
            data-testid="sim-perm-deny-forever"
            onClick={() => p.answer('refusedForever')}
          >
            Deny &amp; don&apos;t ask again
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The methods rely on their object, so each is wrapped in an arrow function and still works when a
 * caller takes it off the result.
 */
export function simPermissionsApi(perms: SimPermissions): SimPermissionsApi {
  return {
    state: (k) => perms.state(k),
    setState: (k, s) => perms.setState(k, s),
    setNext: (k, a) => perms.setNext(k, a),
    queued: (k) => perms.queued(k),
    grantAll: () => perms.grantAll(),
    pending: () => perms.pending()?.kind ?? null,
    answer: (a) => {
      const p = perms.pending();
      // The waiting request resumes only after the current code has finished, so state() read
      // straight after this call still gives the old value; await something first.
      p?.answer(a);
      // Tests the prompt fetched before answering. Asking pending() again here could find the next
      // prompt in line, or none.
      return p !== null;
    },
    // A copy, so a caller can neither alter the log nor see it grow.
    prompts: () => [...perms.promptLog],
  };
}

/** Adds the panel section, the prompt overlay and the test API; before the panel mounts. */
export function installPermissionSim(
  world: SimWorld,
  search: string,
  phoneSystem: HTMLElement = document.body,
): void {
  const perms = world.permissions;
  // Any other value, or none, leaves the stored states as they are. The grants are written to the
  // permission store, so dropping the parameter does not itself take them back.
  if (new URLSearchParams(search).get('perms') === 'granted') perms.grantAll();
  registerPanelSection({
    id: 'permissions',
    title: 'Permissions',
    tab: 'permissions',
    hint: 'What the phone has decided, and how it answers the coming prompts in turn; without an answer the prompt waits on the phone for you.',
    render: () => <PermissionsSection perms={perms} />,
  });
  // React takes over the contents of its root element, so the overlay gets a separate one and
  // leaves whatever else phoneSystem holds alone.
  const host = document.createElement('div');
  phoneSystem.append(host);
  createRoot(host).render(<PromptOverlay perms={perms} ios={world.config.platform === 'ios'} />);
  // Attaches only to an object that already exists, so window.dorivoSim has to be set up before
  // this call; without it the panel section and the overlay still work.
  if (window.dorivoSim) window.dorivoSim.permissions = simPermissionsApi(perms);
}
