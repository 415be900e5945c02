import { Mp3Encoder } from '@breezystack/lamejs';

// The simulated library's call recordings: MP3 at 32 kbit/s (4,000 bytes a second, the rate from
// which the recordings list reckons a length), mono, 16 kHz, MPEG-2 Layer III, encoded with LAME.
// What it records is the far end of the simulated line: a soft 440 Hz beep in the first 0.4 s of
// every second, so that a person playing it back hears where the position is.

export const mp3SampleRate = 16_000;
export const mp3Kbps = 32;
const beepHz = 440;
const beepSamples = (mp3SampleRate * 4) / 10;
const amplitude = 6000;
/** Samples handed to the encoder at a time: a whole number of MPEG-2 frames. */
const chunkSamples = 576 * 25;

/** The line's audio at sample `i` since the recording started. */
export function lineSample(i: number): number {
  const inSecond = i % mp3SampleRate;
  if (inSecond >= beepSamples) return 0;
  // A short fade at both ends of the beep keeps it from clicking.
  const fade = Math.min(1, inSecond / 160, (beepSamples - inSecond) / 160);
  return Math.round(amplitude * fade * Math.sin((2 * Math.PI * beepHz * i) / mp3SampleRate));
}

/** Encodes the line's audio as the recording goes on; `finish` gives the whole file. */
export class Mp3Writer {
  private readonly encoder = new Mp3Encoder(1, mp3SampleRate, mp3Kbps);
  private readonly parts: Uint8Array[] = [];
  private samples = 0;
  private bytes = 0;

  /** Encodes up to `ms` from the start (a time already encoded does nothing). */
  encodeTo(ms: number): void {
    const target = Math.floor((ms * mp3SampleRate) / 1000);
    const buf = new Int16Array(chunkSamples);
    while (this.samples < target) {
      const n = Math.min(chunkSamples, target - this.samples);
      for (let k = 0; k < n; k++) buf[k] = lineSample(this.samples + k);
      this.keep(this.encoder.encodeBuffer(n === chunkSamples ? buf : buf.subarray(0, n)));
      this.samples += n;
    }
  }

  /** The frames written so far: a playable file, short of the last frames still in the encoder. */
  sofar(): Uint8Array {
    return concat(this.parts, this.bytes);
  }

  /** Ends the stream and gives the whole file. */
  finish(): Uint8Array {
    this.keep(this.encoder.flush());
    return concat(this.parts, this.bytes);
  }

  private keep(out: Uint8Array | Int8Array): void {
    if (out.length === 0) return;
    // The encoder hands out signed bytes.
    const bytes = new Uint8Array(out.buffer, out.byteOffset, out.length).slice();
    this.parts.push(bytes);
    this.bytes += bytes.length;
  }
}

/** `durationMs` of the line's audio as one MP3 file. */
export function lineMp3(durationMs: number): Uint8Array {
  const w = new Mp3Writer();
  w.encodeTo(durationMs);
  return w.finish();
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// --- reading frames back (tests and the panel check what was written) ---

export interface Mp3Info {
  frames: number;
  durationMs: number;
  sampleRate: number;
  /** Bit rate of the first frame, in kbit/s. */
  kbps: number;
}

const layer3Kbps = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates = { 3: [44_100, 48_000, 32_000], 2: [22_050, 24_000, 16_000], 0: [11_025, 12_000, 8000] };

/**
 * Walks the Layer III frames of an MP3 file (after an ID3v2 tag, if any) and fails on anything that
 * is not a frame, so a file that passes is a well-formed frame stream from start to end.
 */
export function readMp3Frames(data: Uint8Array): Mp3Info {
  let at = 0;
  if (data[0] === 0x49 && data[1] === 0x44 && data[2] === 0x33) {
    at = 10 + ((data[6] << 21) | (data[7] << 14) | (data[8] << 7) | data[9]);
  }
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let kbps = 0;
  while (at < data.length) {
    if (at + 4 > data.length) throw new Error(`truncated frame header at byte ${at}`);
    const [b0, b1, b2] = [data[at], data[at + 1], data[at + 2]];
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${at}`);
    const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const layer = (b1 >> 1) & 3;
    if (version === 1 || layer !== 1) throw new Error(`not a Layer III frame at byte ${at}`);
    const rates = sampleRates[version as 0 | 2 | 3];
    const rate = rates[(b2 >> 2) & 3];
    const br = (version === 3 ? layer3Kbps.mpeg1 : layer3Kbps.mpeg2)[b2 >> 4];
    if (!rate || !br) throw new Error(`bad bit rate or sample rate at byte ${at}`);
    const padding = (b2 >> 1) & 1;
    const perFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((perFrame / 8) * br * 1000) / rate) + padding;
    if (at + length > data.length) throw new Error(`truncated frame at byte ${at}`);
    if (frames === 0) {
      sampleRate = rate;
      kbps = br;
    } else if (rate !== sampleRate) throw new Error(`sample rate changes at byte ${at}`);
    frames++;
    samples += perFrame;
    at += length;
  }
  if (frames === 0) throw new Error('no frames');
  return { frames, durationMs: (samples * 1000) / sampleRate, sampleRate, kbps };
}
