import { closeRecordFile, openRecordFile } from './kavo_api';
import { tryNative } from './native_guard';
import { recordFilePrefix } from './call_records_browse_logic';
import { ChangeNotifier, gdata } from './gdata';
import { useModel } from './ui/use_model';
import { ToggleKey } from './ui/toggle_key';
import './calls.css';

const two = (n: number) => String(n).padStart(2, '0');

/** Local date-time as YYYYMMDDThhmmss. */
export function recordDateTime(d: Date): string {
  return (
    `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}` +
    `T${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  );
}

/** The party part of a recording's name; "/" is left out so it never adds a directory level. */
export function recordParty(number: string, fullName: string | null): string {
  let party: string;
  if (!fullName) party = number === '' ? '未知号码' : number;
  else party = number === '' ? fullName : `${fullName}(${number})`;
  return party.split('/').join('');
}

/** The file name of a recording started at `now`, without the directory. */
export function recordFileName(now: Date, number: string, fullName: string | null): string {
  return `${recordFilePrefix}${recordDateTime(now)}_${recordParty(number, fullName)}.mp3`;
}

/** The full path of a recording in the directory `dir`. */
export function recordFilePath(dir: string, now: Date, number: string, fullName: string | null): string {
  return `${dir}/${recordFileName(now, number, fullName)}`;
}

/** The record key's state: one new file per start, never outliving the talk page. */
export class CallRecordState extends ChangeNotifier {
  recording = false;
  private fileOpen = false;
  private disposed = false;

  constructor(
    readonly number: string,
    readonly fullName: string | null,
  ) {
    super();
  }

  toggle(now: Date = new Date()): void {
    if (this.disposed) return;
    this.recording = !this.recording;
    this.notifyListeners();
    const dir = gdata.gCallRecordPath;
    // Until the documents directory is known the key only changes colour.
    if (dir === null) return;
    if (this.recording) {
      const path = recordFilePath(dir, now, this.number, this.fullName);
      if (tryNative('recording', () => openRecordFile(path)) === null) {
        // Nothing records: the key goes back to off.
        this.recording = false;
        this.notifyListeners();
        return;
      }
      this.fileOpen = true;
    } else if (this.fileOpen) {
      tryNative('recording', closeRecordFile);
      this.fileOpen = false;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.fileOpen) tryNative('recording', closeRecordFile);
    this.fileOpen = false;
  }
}

export function CallRecordButton(props: { state: CallRecordState }) {
  useModel(props.state);
  return (
    <ToggleKey
      label="录音"
      on={props.state.recording}
      testId="call-record"
      onToggle={() => props.state.toggle()}
    />
  );
}
