import type { Files } from '../../services/files';
import type { SimClock } from '../sim_clock';
import { silentMp3 } from './sim_mp3';

// Call recordings as the library writes them: a playable file exists from the moment recording
// starts, and on close it is rewritten with the recorded length.

const shortestMs = 1000;
const longestMs = 10 * 60_000;

export class SimRecorder {
  private current: { path: string; startedAt: number } | null = null;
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
    this.current = { path, startedAt: this.clock.now() };
    this.written.push(path);
    this.write(path, shortestMs);
  }

  close(): void {
    const c = this.current;
    if (!c) return;
    this.current = null;
    const ms = Math.min(longestMs, Math.max(shortestMs, this.clock.now() - c.startedAt));
    this.write(c.path, ms);
  }

  /** Resolves once every file write started so far has ended. */
  idle(): Promise<void> {
    return this.writes;
  }

  private write(path: string, ms: number): void {
    // Writes to one path must land in order, so they go one after another.
    this.writes = this.writes
      .then(() => this.files.write(path, silentMp3(ms)))
      .catch((e: unknown) =>
        this.log(`recording not written: ${e instanceof Error ? e.message : String(e)}`),
      );
  }
}
