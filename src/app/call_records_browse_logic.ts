import type { Files } from '../services/files';
import { ChangeNotifier, gdata } from './gdata';
import type { PageHandle } from './nav';

// The recordings list without its screen: reading the recording files' names and the scan of the
// recordings directory, kept apart so that it runs where no screen does (tests, benchmarks).

/** What every recording's file name begins with. */
export const recordFilePrefix = 'kavo_call_record_';

/** One recording on the list. */
export interface CallRecordFileInfo {
  /** The file's full path; also the row's key. */
  path: string;
  party: string;
  /** Length and date-time, as the row's subtitle shows them. */
  details: string;
}

/** Bytes a second of the library's recordings (32 kbit/s). */
const bytesPerSecond = 4000;
const dateTimeLength = 15;
const dateTimeForm = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/;

/** Reads YYYYMMDDThhmmss as a local date-time; throws when it is not one. */
export function parseRecordDateTime(text: string): Date {
  const m = dateTimeForm.exec(text);
  if (!m) throw new Error(`not a recording date-time: ${text}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Month 13 or 31 February would roll over into another date: not one the record key writes.
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi ||
    date.getSeconds() !== s
  ) {
    throw new Error(`not a recording date-time: ${text}`);
  }
  return date;
}

/** Whole seconds from a file size, an exact half rounded up. */
export function recordSeconds(size: number): number {
  return Math.round(size / bytesPerSecond);
}

/** "1小时2分3秒  2024/3/5 9:15": minutes only when not 0, the minute of the time with two digits. */
export function recordDetails(seconds: number, at: Date): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor(seconds / 60) % 60;
  const s = seconds % 60;
  const length = `${h !== 0 ? `${h}小时` : ''}${m !== 0 ? `${m}分` : ''}${s}秒`;
  const time =
    `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()} ` +
    `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
  return `${length}  ${time}`;
}

/**
 * The recording a directory entry stands for; null when its name is not a recording's, and a
 * throw when it is one but does not read (the scan ends there).
 */
export function parseRecordFile(path: string, size: number): CallRecordFileInfo | null {
  // The name only, so that a directory's own name cannot pass for a recording.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const at = name.indexOf(recordFilePrefix);
  if (at < 0) return null;
  const dateStart = at + recordFilePrefix.length;
  const date = parseRecordDateTime(name.slice(dateStart, dateStart + dateTimeLength));
  const partyStart = dateStart + dateTimeLength + 1;
  const end = name.indexOf('.mp3', partyStart);
  if (end < 0) throw new Error(`no ".mp3" after the party: ${name}`);
  return { path, party: name.slice(partyStart, end), details: recordDetails(recordSeconds(size), date) };
}

/** Text order by character code, as the list's keys are kept. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The recordings found in the directory, kept in key order, and the scan that finds them. */
export class CallRecordsBrowseState extends ChangeNotifier {
  private readonly records = new Map<string, CallRecordFileInfo>();
  private sorted: CallRecordFileInfo[] | null = [];
  private shown = true;

  constructor(
    private readonly files: Files,
    private readonly log: (line: string) => void,
    private readonly page: PageHandle<void> | null = null,
  ) {
    super();
  }

  isShown(): boolean {
    return this.shown && (this.page?.isShown() ?? true);
  }

  get count(): number {
    return this.records.size;
  }

  /** The recordings newest first: reverse key order. */
  newestFirst(): CallRecordFileInfo[] {
    // Sorted once per change that is read, not per entry found.
    this.sorted ??= [...this.records.values()].sort((a, b) => byCode(b.path, a.path));
    return this.sorted;
  }

  /** Lists the directory once; a failure ends the scan and keeps what was found before it. */
  async scan(dir: string | null = gdata.gCallRecordPath): Promise<void> {
    if (dir === null) return;
    try {
      // The listing carries each file's size: no second look at the file per recording.
      const entries = await this.files.list(dir);
      for (const entry of entries) {
        if (!this.isShown()) return;
        const info = parseRecordFile(entry.path, entry.size);
        if (info) this.put(info);
      }
    } catch (e) {
      this.log(`call records scan failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Takes the recording off the page at once and deletes its file in the background. */
  remove(path: string): void {
    if (!this.records.delete(path)) return;
    this.changed();
    this.files.delete(path).catch((e: unknown) => this.log(`recording not deleted: ${String(e)}`));
  }

  dispose(): void {
    this.shown = false;
  }

  private put(info: CallRecordFileInfo): void {
    this.records.set(info.path, info);
    this.changed();
  }

  private changed(): void {
    this.sorted = null;
    this.notifyListeners();
  }
}
