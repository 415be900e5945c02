import { bytesToBase64 } from '../services/capacitor/base64';
import { indicators } from './sim_state';
import type { SimWorld } from './sim_world';

// Test hooks on the phone's recordings: what lies in the documents directory, a file's bytes, a
// directory filled with recordings, and what the share sheet and the player were last given.

export interface SeedRecording {
  /** File name inside the documents directory. */
  name: string;
  bytes: number;
}

export interface RecordingsSimApi {
  /** The documents directory, where the library writes the recordings. */
  dir(): Promise<string>;
  /** The files in the documents directory: name and size. */
  list(): Promise<{ name: string; size: number }[]>;
  /** One file's bytes as base64. */
  read(path: string): Promise<string>;
  /** Writes files of the given sizes (zero bytes: a list to scroll, not a sound to play). */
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
      for (const f of list) await files.write(`${dir}/${f.name}`, new Uint8Array(f.bytes));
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
