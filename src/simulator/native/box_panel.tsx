/*
 * Builds the panel sections through which a person plays the caller, the box and the call server.
 * installBoxSim applies the URL preset, makes the api and registers what boxSections returns; each
 * section's render function creates a component around the same native library and api. The
 * components redraw when the box or the record of native calls reports a change, read a new
 * snapshot and write back mostly through the api. Their own React state is limited to text being
 * typed, choices and the result of the last action.
 */
import { useState } from 'react';
import { Check, Hint, registerPanelSection, useTick, type PanelSection } from '../panel_kit';
import type { SimWorld } from '../sim_world';
import { applyPreset, boxApi, formatAddress, snapshot, type BoxApi } from './box_api';
import type { ListName, RingOutcome, VersionMode } from './sim_box';
import { BoxCallsPanel, PacketFaultsPanel } from './box_calls_panel';
import { BoxChangesControls, BoxListsControls } from './box_lists_panel';
import { describeCall } from './sim_call_record';
import type { SimNative } from './sim_native_library';
import { sampleRecordings } from '../sim_recordings';

// The panel sections of the simulated library and box. Every control calls the same function as
// window.dorivoSim.box; nothing here shows an authorisation code or a push token.

interface Props {
  native: SimNative;
  api: BoxApi;
  /**
   * Covers both sources of change, the box and the record of native calls; the function it returns
   * ends both subscriptions.
   */
  subscribe: (l: () => void) => () => void;
}

/**
 * The title of the native calls section in boxSections also says 30, written by hand, so the two
 * have to be changed together.
 */
const shownCalls = 30;
// Lists of thousands would swamp the panel.
const shownListEntries = 60;

/**
 * The Record type makes the compiler ask for a text when RingOutcome gains a value. SimBox.ring
 * tests for a call in progress first, then for reachability, then for the black and white lists,
 * so a silent box with a call on reports "busy", not "unreachable".
 */
const outcomeText: Record<RingOutcome, string> = {
  ringing: 'the phone rings',
  blocked: 'the box blocked it (see the Box lists tab)',
  busy: 'busy: a call is on',
  unreachable:
    "not delivered: the box is silent, or the app has not given the library this box's serial and code",
};

/** The switch that lets the box ring while a call is on; one element, to sit wherever the panel wants it. */
export function RingDuringCallSwitch(props: Props) {
  const s = useBox(props);
  return (
    <Check
      testId="sim-ring-during-call"
      checked={s.faults.ringDuringCall}
      onChange={(on) => props.api.setRingDuringCall(on)}
    >
      Ring during a call
    </Check>
  );
}

/**
 * Joins the subscription and the read that most sections need: a change triggers a render, and the
 * render takes a new snapshot. As a hook it must be called unconditionally at the top of a
 * component. The snapshot belongs to that one render, so take values from a new one instead of
 * storing it.
 */
function useBox({ native, subscribe }: Props) {
  useTick(subscribe);
  return snapshot(native);
}

/**
 * Puts the current call on one line. An incoming call from 555 that is ringing in state 6 starts
 * "incoming 555 · ringing · state 6", followed by its answer count and, once the phone is
 * alerting, a note of that. The page test matches the first part of this text, so a change of
 * order or separators breaks it.
 */
function callLine(s: ReturnType<typeof snapshot>): string {
  const c = s.call;
  if (!c) return 'idle';
  // A withheld number is null and reads "no number"; an empty string is a different case, a number
  // that was given but has no digits, and reads "(empty)".
  const who = c.number === null ? 'no number' : c.number || '(empty)';
  // Shown for outgoing calls that have a prefix or a pause: prefix "9" with 2 seconds gives "
  // prefix 9 pause 2s", while an empty prefix with 0 seconds adds nothing.
  const extra =
    c.direction === 'out' && (c.predial || c.pauseSeconds)
      ? ` prefix ${c.predial} pause ${c.pauseSeconds}s`
      : '';
  return `${c.direction === 'out' ? 'outgoing' : 'incoming'} ${who} · ${c.phase} · state ${c.state}${extra}${
    c.direction === 'in' ? ` · answers ${c.answers}${c.alerting ? ' · alerting' : ''}` : ''
  }`;
}

/**
 * Used for the number of files made, the button's label and the note afterwards, so the three
 * agree.
 */
const seededRecordings = 5;

/** The file the library records into, and a button that fills the recordings list. */
function RecordingsLine({ recording }: { recording: string | null }) {
  const [note, setNote] = useState('');
  const seed = () => {
    // Looked up at the moment of the click, because the global or its recordings part may not be
    // there; in that case the click does nothing.
    const rec = window.dorivoSim?.recordings;
    if (!rec) return;
    // The promise is not awaited, so both endings are handled here: success and failure each leave
    // a note beside the button. Without the second callback a failed write would surface as an
    // unhandled rejection and the panel would show nothing.
    void rec.seed(sampleRecordings(seededRecordings, new Date())).then(
      () => setNote(`${seededRecordings} recordings added`),
      (e: unknown) => setNote(`not added: ${e instanceof Error ? e.message : String(e)}`),
    );
  };
  // The path is cut after its last slash, so "a/b.mp3" shows as "b.mp3". Without a slash
  // lastIndexOf gives -1, the cut starts at 0 and the whole name is shown.
  return (
    <>
      <div data-testid="sim-recording">
        Recording: {recording ? recording.slice(recording.lastIndexOf('/') + 1) : 'none'}
      </div>
      <div className="sim-row">
        <button data-testid="sim-recordings-seed" onClick={seed}>
          Add {seededRecordings} recordings
        </button>
        {note && <span data-testid="sim-recordings-seeded">{note}</span>}
      </div>
      <Hint>
        Playable files of a few seconds from past days, for the menu&apos;s &quot;通话录音&quot;; the record
        key during a call writes a real one.
      </Hint>
    </>
  );
}

function CallsSection(props: Props) {
  const s = useBox(props);
  const { api } = props;
  const [number, setNumber] = useState('13800138000');
  // Stays text until the button is pressed; an empty field then counts as 0. SimBox.hangUp keeps
  // the low byte of the cause it receives, so 273 would become 17.
  const [cause, setCause] = useState('0');
  // The answer to the last attempt to ring, empty before the first one. It does not follow the
  // call afterwards: "the phone rings" stays on screen after a hang-up, while the live state is in
  // the line made by callLine.
  const [outcome, setOutcome] = useState<RingOutcome | ''>('');
  // The ring time is shown in whole seconds but stored in milliseconds: 25 is sent as 25,000, and
  // a negative entry becomes 0. Number fields bound to the box ignore an empty input, since
  // Number('') is 0 and clearing the ring time would otherwise mean ringing without end. The "Used
  // today" field sends the present quota along with its own value because setQuota takes the quota
  // first.
  return (
    <div className="sim-grid">
      <div className="sim-row">
        <input
          data-testid="sim-ring-number"
          value={number}
          size={14}
          onChange={(e) => setNumber(e.target.value)}
          aria-label="Caller's number"
        />
        <button data-testid="sim-ring" onClick={() => setOutcome(api.ring(number))}>
          Ring the phone
        </button>
        <button data-testid="sim-ring-none" onClick={() => setOutcome(api.ring(null))}>
          Ring, number withheld
        </button>
        {outcome && <span data-testid="sim-ring-outcome">{outcomeText[outcome]}</span>}
      </div>
      <div className="sim-row">
        <label>
          Caller gives up after (s)
          <input
            data-testid="sim-ring-out"
            type="number"
            min={0}
            value={Math.round(s.timing.ringOutMs / 1000)}
            style={{ width: '4em' }}
            onChange={(e) =>
              e.target.value !== '' &&
              api.setTiming({ ringOutMs: Math.max(0, Number(e.target.value)) * 1000 })
            }
          />
        </label>
      </div>
      <Hint>
        An unanswered call stops ringing then and becomes one of the box&apos;s missed calls, noted at the
        time it came in; 0: it rings until someone acts.
      </Hint>
      <div className="sim-row">
        <RingDuringCallSwitch {...props} />
      </div>
      <Hint>Off, a second caller hears busy while a call is on; on, the box rings the phone anyway.</Hint>
      <div className="sim-row">
        <label>
          Release cause
          <input
            data-testid="sim-hangup-cause"
            type="number"
            min={0}
            max={255}
            value={cause}
            style={{ width: '4em' }}
            onChange={(e) => setCause(e.target.value)}
          />
        </label>
        <button data-testid="sim-hangup" onClick={() => api.hangUp(Number(cause) || 0)}>
          Other side hangs up
        </button>
      </div>
      <Hint>The cause byte the box reports: 0 is a normal end.</Hint>
      <div data-testid="sim-call-state">Call: {callLine(s)}</div>
      <div>
        Keys the box heard (DTMF): <code data-testid="sim-dtmf">{s.dtmf}</code>
      </div>
      <RecordingsLine recording={s.recording} />
      <div className="sim-row">
        <Check testId="sim-answer-ack" checked={s.faults.answerAck} onChange={(on) => api.setAnswerAck(on)}>
          Box confirms an answer
        </Check>
        <Check
          testId="sim-release-echo"
          checked={s.faults.releaseEcho}
          onChange={(on) => api.setReleaseEcho(on)}
        >
          Box reports the end after the app hangs up
        </Check>
      </div>
      <Hint>
        Without confirmation the app repeats its answer every 3 seconds; the end report tests that the app
        ignores a release it made itself.
      </Hint>
      <div className="sim-row">
        <label>
          Outside calls a day
          <input
            data-testid="sim-quota"
            type="number"
            min={0}
            max={255}
            value={s.dailyQuota}
            style={{ width: '4em' }}
            onChange={(e) => e.target.value !== '' && api.setQuota(Number(e.target.value))}
          />
        </label>
        <label>
          Used today
          <input
            data-testid="sim-used"
            type="number"
            min={0}
            max={255}
            value={s.usedToday}
            style={{ width: '4em' }}
            onChange={(e) => e.target.value !== '' && api.setQuota(s.dailyQuota, Number(e.target.value))}
          />
        </label>
      </div>
    </div>
  );
}

function ServerSection(props: Props) {
  const s = useBox(props);
  const { api } = props;
  const [address, setAddress] = useState('10.0.2.16');
  const [addressError, setAddressError] = useState('');
  // The snapshot supplies just the starting text. After the first render the field keeps its own
  // draft, so a failure text set elsewhere later does not appear here.
  const [failText, setFailText] = useState(s.faults.initFailure ?? 'E1001 服务器连接失败');
  // Names the function the checkbox speaks about. Several functions can be missing at once: typing
  // another name makes the box show that one's state and leaves the earlier one as it was set.
  const [symbol, setSymbol] = useState('kavo_setCallBlockModeReq');
  // The state line reveals whether a code is set, not the code. In SimBox.routesToBox a box
  // without an identity counts as reachable, so "not set up" and "reachable" can stand together;
  // silence is not part of that test either and has its own switch below.
  const session = s.session;
  return (
    <div className="sim-grid">
      <div data-testid="sim-session">
        library: init {session.init}
        {session.server &&
          ` · ${session.server.host} ${formatAddress(session.server.address)}:${session.server.port}`}
        {' · '}serial {session.serialHex ?? 'none'} · code {session.authCodeSet ? 'set' : 'none'}
        {' · '}box {session.boxSerial ?? 'not set up'} ·{' '}
        {session.routesToBox ? 'reachable' : 'serial or code differ'}
        {session.lastError && ` · last error "${session.lastError}"`}
        {s.io.paused && ' · io paused'}
        {s.io.appActive !== null && ` · app ${s.io.appActive ? 'active' : 'inactive'}`}
        {s.io.audioResets > 0 && ` · audio resets ${s.io.audioResets}`}
      </div>
      <div className="sim-row">
        <Check testId="sim-silent" checked={s.faults.silent} onChange={(on) => api.setSilent(on)}>
          Box stops answering
        </Check>
        {s.swallowed > 0 && <span data-testid="sim-swallowed">{s.swallowed} answers held back</span>}
      </div>
      <Hint>
        Nothing comes back from the box: calls and requests end only by the app&apos;s own time-outs.
      </Hint>
      <div className="sim-row">
        <Check
          testId="sim-init-fail"
          checked={s.faults.initFailure !== null}
          onChange={(on) => api.setInitFailure(on ? failText : null)}
        >
          The library fails to start, with the text
        </Check>
        <input
          data-testid="sim-init-fail-text"
          aria-label="Start failure text"
          value={failText}
          onChange={(e) => {
            setFailText(e.target.value);
            // Any text, even an empty one, switches the failure on, since null alone means off.
            // The text is therefore passed on while typing just when the fault is already active;
            // otherwise editing the field would make the library fail to start.
            if (s.faults.initFailure !== null) api.setInitFailure(e.target.value);
          }}
        />
      </div>
      <div className="sim-row">
        <Check
          testId="sim-symbol-missing"
          checked={s.faults.missingSymbols.includes(symbol)}
          onChange={(on) => api.setSymbolMissing(symbol, on)}
        >
          The library lacks the function
        </Check>
        <input
          data-testid="sim-symbol-missing-name"
          aria-label="Missing function"
          value={symbol}
          onChange={(e) => setSymbol(e.target.value.trim())}
        />
      </div>
      <Hint>
        The app&apos;s first use of it fails: that operation stops with a line in the debug log; the screen
        stays.
      </Hint>
      <div className="sim-row">
        <input
          data-testid="sim-server-address"
          value={address}
          size={14}
          onChange={(e) => setAddress(e.target.value)}
          aria-label="New server address"
        />
        <button
          data-testid="sim-post-server-address"
          onClick={() => {
            // The address is free text and the call can throw. Caught here, the message appears
            // beside the button; the error of an earlier attempt is cleared once a call succeeds.
            try {
              api.postServerAddress(address);
              setAddressError('');
            } catch (e) {
              setAddressError(e instanceof Error ? e.message : String(e));
            }
          }}
        >
          Server moves to this address
        </button>
        {addressError && <span data-testid="sim-server-address-error">{addressError}</span>}
      </div>
      <div className="sim-row">
        <label>
          Version check answers
          <select
            data-testid="sim-version-mode"
            value={s.version.mode}
            onChange={(e) => api.setVersion(e.target.value as VersionMode)}
          >
            <option value="upToDate">up to date</option>
            <option value="newer">newer version</option>
            <option value="tooOld">too old</option>
          </select>
        </label>
        <input
          data-testid="sim-version-newest"
          value={s.version.version}
          size={8}
          onChange={(e) => api.setVersion(s.version.mode, { version: e.target.value })}
          aria-label="Newest version"
        />
        {s.version.lastAsked && <span data-testid="sim-version-asked">asked by {s.version.lastAsked}</span>}
      </div>
      <input
        data-testid="sim-version-url"
        value={s.version.url}
        onChange={(e) => api.setVersion(s.version.mode, { url: e.target.value })}
        aria-label="Download address of the newest version"
      />
      <textarea
        data-testid="sim-version-notes"
        rows={3}
        value={s.version.notes.join('\n')}
        onChange={(e) =>
          api.setVersion(s.version.mode, { notes: e.target.value.split('\n').filter((n) => n !== '') })
        }
        aria-label="Release notes, one per line"
      />
    </div>
  );
}

const listTitles: Record<ListName, string> = { black: 'Black list', white: 'White list' };

function NumberList({ list, props }: { list: ListName; props: Props }) {
  const s = useBox(props);
  const [number, setNumber] = useState('');
  // Entries are keyed by the number itself, which relies on a list holding no number twice. Long
  // lists are cut for display: with 500 entries the first 60 are drawn, followed by "… 440 more".
  // The numbers beyond the cut stay in the box and move into view as earlier ones are removed.
  return (
    <div className="sim-grid">
      <div className="sim-row">
        <strong>{listTitles[list]}</strong>
        <input
          data-testid={`sim-${list}-number`}
          value={number}
          size={12}
          placeholder="555 or 138*"
          aria-label={`${listTitles[list]}: number to add`}
          onChange={(e) => setNumber(e.target.value)}
        />
        <button
          data-testid={`sim-${list}-add`}
          onClick={() => {
            // An empty field adds nothing. An empty string would otherwise be passed to the api as
            // if it were a number.
            if (number) props.api.addListNumber(list, number);
            setNumber('');
          }}
        >
          Add
        </button>
      </div>
      <div className="sim-row" data-testid={`sim-${list}-list`}>
        {s.lists[list].length === 0 && <span>(empty)</span>}
        {s.lists[list].slice(0, shownListEntries).map((n) => (
          <span key={n} data-testid={`sim-${list}-entry`}>
            {n}
            <button
              data-testid={`sim-${list}-remove-${n}`}
              onClick={() => props.api.removeListNumber(list, n)}
              aria-label={`Remove ${n} from the ${listTitles[list].toLowerCase()}`}
            >
              ×
            </button>
          </span>
        ))}
        {s.lists[list].length > shownListEntries && (
          <span>… {s.lists[list].length - shownListEntries} more</span>
        )}
      </div>
    </div>
  );
}

function ListsSection(props: Props) {
  const s = useBox(props);
  const { api } = props;
  // Makes a checkbox for one flag and sends an object with that key alone, for example {
  // blackListOn: true }. The key type is taken from the snapshot, so a misspelt flag does not
  // compile. It is a plain function called during render, not a component, and should stay free of
  // hooks.
  const flag = (id: string, key: keyof typeof s.flags, text: string) => (
    <Check testId={id} checked={s.flags[key]} onChange={(on) => api.setListFlags({ [key]: on })}>
      {text}
    </Check>
  );
  return (
    <div className="sim-grid">
      <div className="sim-row">
        {flag('sim-black-on', 'blackListOn', 'Black list on')}
        {flag('sim-white-on', 'whiteListOn', 'White list on')}
      </div>
      <Hint>
        The box turns away numbers on its black list; with the white list on, it lets only those through.
      </Hint>
      <div className="sim-row">
        {flag('sim-block-mode', 'muteBlocked', 'Blocked calls only muted')}
        {flag('sim-beep-on', 'beepOn', 'Box rings on incoming calls')}
      </div>
      <Hint>What the menu&apos;s &quot;呼叫设置&quot; shows and switches.</Hint>
      <NumberList list="black" props={props} />
      <NumberList list="white" props={props} />
      <Hint>An entry ending in &quot;*&quot; matches every number that begins with the part before it.</Hint>
      <BoxListsControls box={props.native.box} api={api} />
    </div>
  );
}

function NativeCallsSection(props: Props) {
  // No box snapshot is needed here, just the redraw; the shared subscription includes the call
  // record, so a new native call or a press on Clear shows up.
  useTick(props.subscribe);
  // A negative start counts from the end: of 45 calls it keeps the last 30, in the order recorded,
  // and with fewer than 30 it keeps them all. The lines go through describeCall, which is where
  // the page test expects codes and tokens to be masked.
  const recent = props.native.calls.all().slice(-shownCalls);
  return (
    <div className="sim-grid">
      <pre
        className="sim-log"
        data-testid="sim-native-calls"
        tabIndex={0}
        role="log"
        aria-label="Latest native calls"
      >
        {recent.map(describeCall).join('\n')}
      </pre>
      <div className="sim-row">
        <button data-testid="sim-native-clear" onClick={() => props.native.calls.clear()}>
          Clear
        </button>
      </div>
    </div>
  );
}

/** The box's panel sections, drawn from the library's state. */
export function boxSections(native: SimNative, api: BoxApi): PanelSection[] {
  // Registers one listener with two sources, because a native call can be recorded without the box
  // changing, and the box can change without a native call. The returned function must undo both,
  // or a closed section would go on being notified by the one left over.
  const subscribe = (l: () => void) => {
    const a = native.box.subscribe(l);
    const b = native.calls.subscribe(l);
    return () => {
      a();
      b();
    };
  };
  const props: Props = { native, api, subscribe };
  return [
    {
      id: 'box-calls',
      title: 'Calls through the box',
      tab: 'calls',
      // Returns an element instead of calling the section's function directly. React then treats
      // the section as a component of its own, and its hooks and typed text belong to it, not to
      // whatever calls render.
      render: () => <CallsSection {...props} />,
    },
    {
      id: 'box-server',
      title: 'Box and call server',
      tab: 'calls',
      hint: 'How the library, the call server and the box answer the app: start-up, versions, faults.',
      render: () => <ServerSection {...props} />,
    },
    {
      id: 'box-lists',
      title: 'Black and white lists',
      tab: 'lists',
      render: () => <ListsSection {...props} />,
    },
    {
      id: 'box-changes',
      title: 'Changes from the phone',
      tab: 'lists',
      hint: 'How the box answers when the app adds or deletes numbers or switches a call setting.',
      // Takes the box itself, since this component subscribes to the box alone and has no use for
      // the record of native calls.
      render: () => <BoxChangesControls box={native.box} api={api} />,
    },
    {
      id: 'box-call-lists',
      title: 'Missed and blocked calls',
      tab: 'lists',
      hint: 'The lists the box keeps of calls nobody answered and calls it turned away.',
      render: () => <BoxCallsPanel {...props} />,
    },
    {
      id: 'box-packet-faults',
      title: 'Faults of list answers',
      tab: 'lists',
      hint: 'The box sends its black and white lists and its missed and blocked calls in packets of a few entries each; these faults apply to all four.',
      render: () => <PacketFaultsPanel {...props} />,
    },
    {
      id: 'box-native',
      title: 'Native calls (latest 30)',
      tab: 'log',
      render: () => <NativeCallsSection {...props} />,
    },
  ];
}

/** Applies a URL preset, puts the box's controls on window.dorivoSim.box and into the panel. */
export function installBoxSim(world: SimWorld, search: string): BoxApi {
  // Runs before the sections are registered, so the first drawing already reflects the preset,
  // including fields that read the snapshot just once, such as the start failure text.
  applyPreset(world, search);
  const api = boxApi(world.native);
  for (const section of boxSections(world.native, api)) registerPanelSection(section);
  // Optional: without the global object the sections are still registered and the caller still
  // gets the api, but scripts on the page cannot reach it by that name.
  if (window.dorivoSim) window.dorivoSim.box = api;
  return api;
}
