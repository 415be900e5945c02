import { bytesToBase64 } from '../services/capacitor/base64';
import { lineMp3 } from './native/sim_mp3';
import { indicators } from './sim_state';
import type { SimWorld } from './sim_world';

// Test hooks on the phone's recordings: what lies in the documents directory, a file's bytes, a
// directory filled with recordings, and what the share sheet and the player were last given.

export interface SeedRecording {
  /** File name inside the documents directory. */
  name: string;
  /** Zero bytes of this size; ignored when `durationMs` is given. */
  bytes?: number;
  /** A playable MP3 of this length, as the library writes one. */
  durationMs?: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `count` playable recordings of a few seconds, one a day back from `now`, named as the library names them. */
export function sampleRecordings(count: number, now: Date): SeedRecording[] {
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(now.getTime() - (i + 1) * 86_400_000);
    const stamp =
      `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}` +
      `T${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
    return { name: `kavo_call_record_${stamp}_1380013800${i}.mp3`, durationMs: (i + 2) * 1000 };
  });
}

export interface RecordingsSimApi {
  /** The documents directory, where the library writes the recordings. */
  dir(): Promise<string>;
  /** The files in the documents directory: name and size. */
  list(): Promise<{ name: string; size: number }[]>;
  /** One file's bytes as base64. */
  read(path: string): Promise<string>;
  /** Writes the files: zero bytes of a size (a list to scroll), or playable MP3s of a length. */
  seed(files: SeedRecording[]): Promise<void>;
  /** The path last handed to the share sheet. */
  lastShared(): string | null;
  /** Whether the player has a file loaded and where it stands (seconds). */
  playing(): {
    path: string;
    speaker: boolean;
    positionMs: number;
    currentTime: number;
    paused: boolean;
  } | null;
  /** Where the call audio goes (the player's route key moves it too). */
  route(): 'earpiece' | 'speaker';
}

export function installRecordingsSim(world: SimWorld): void {
  const { files, player } = world;
  const api: RecordingsSimApi = {
    dir: () => files.documentsDirectory(),
    list: async () =>
      (await files.list(await files.documentsDirectory())).map((f) => ({ name: f.name, size: f.size })),
    read: async (path) => bytesToBase64(await files.read(path)),
    async seed(list) {
      const dir = await files.documentsDirectory();
      for (const f of list) {
        const data = f.durationMs !== undefined ? lineMp3(f.durationMs) : new Uint8Array(f.bytes ?? 0);
        await files.write(`${dir}/${f.name}`, data);
      }
    },
    lastShared: () => indicators.get().lastShared,
    playing: () => {
      const a = player.element();
      const last = player.played.at(-1);
      if (!a || !last) return null;
      return { ...last, currentTime: a.currentTime, paused: a.paused };
    },
    route: () => indicators.get().audioRoute,
  };
  if (window.dorivoSim) window.dorivoSim.recordings = api;
}
