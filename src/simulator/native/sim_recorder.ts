import type { Files } from '../../services/files';
import type { SimClock } from '../sim_clock';
import { Mp3Writer } from './sim_mp3';

// Call recordings as the library writes them: a playable file exists from the moment recording
// starts, the audio is encoded second by second while the call goes on, and on close the file is
// rewritten whole with the recorded length.

const shortestMs = 1000;
const longestMs = 10 * 60_000;
const tickMs = 1000;

interface Recording {
  path: string;
  startedAt: number;
  writer: Mp3Writer;
  timer: unknown;
}

export class SimRecorder {
  private current: Recording | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** Every path a recording was written to, oldest first. */
  readonly written: string[] = [];

  constructor(
    private readonly files: Files,
    private readonly clock: SimClock,
    private readonly log: (line: string) => void,
  ) {}

  recordingPath(): string | null {
    return this.current?.path ?? null;
  }

  open(path: string): void {
    this.close();
    const rec: Recording = { path, startedAt: this.clock.now(), writer: new Mp3Writer(), timer: null };
    this.current = rec;
    this.written.push(path);
    rec.writer.encodeTo(shortestMs);
    this.write(path, rec.writer.sofar());
    this.tick(rec);
  }

  close(): void {
    const rec = this.current;
    if (!rec) return;
    this.current = null;
    this.clock.clearTimeout(rec.timer);
    rec.writer.encodeTo(this.elapsed(rec));
    this.write(rec.path, rec.writer.finish());
  }

  /** Resolves once every file write started so far has ended. */
  idle(): Promise<void> {
    return this.writes;
  }

  private elapsed(rec: Recording): number {
    return Math.min(longestMs, Math.max(shortestMs, this.clock.now() - rec.startedAt));
  }

  // Encoding as time passes keeps the work at close small, as a real encoder's would be.
  private tick(rec: Recording): void {
    rec.timer = this.clock.setTimeout(() => {
      if (this.current !== rec) return;
      rec.writer.encodeTo(this.elapsed(rec));
      if (this.elapsed(rec) < longestMs) this.tick(rec);
    }, tickMs);
  }

  private write(path: string, data: Uint8Array): void {
    // Writes to one path must land in order, so they go one after another.
    this.writes = this.writes
      .then(() => this.files.write(path, data))
      .catch((e: unknown) =>
        this.log(`recording not written: ${e instanceof Error ? e.message : String(e)}`),
      );
  }
}
