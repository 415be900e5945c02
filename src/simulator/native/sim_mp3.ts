// Silent MP3 audio for the simulated call recordings: a run of MPEG-1 Layer III frames, mono,
// 48 kHz, 32 kbit/s. With no Huffman data in the side information every frame decodes to silence.

const sampleRate = 48_000;
const samplesPerFrame = 1152;
/** 144 × bitrate / sample rate, with no padding needed at these rates. */
export const mp3FrameBytes = (144 * 32_000) / sampleRate;
// Sync word, MPEG-1, Layer III, no CRC; bitrate index 1 (32 kbit/s), 48 kHz, no padding; mono.
export const mp3FrameHeader = [0xff, 0xfb, 0x14, 0xc0];

export const mp3FrameMs = (samplesPerFrame * 1000) / sampleRate;

/** About `durationMs` of silence (at least one frame). */
export function silentMp3(durationMs: number): Uint8Array {
  const frames = Math.max(1, Math.ceil(durationMs / mp3FrameMs));
  const out = new Uint8Array(frames * mp3FrameBytes);
  for (let f = 0; f < frames; f++) out.set(mp3FrameHeader, f * mp3FrameBytes);
  return out;
}
