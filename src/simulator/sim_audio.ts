// Ring and key tones with the Web Audio API; silent where there is none (Node).

const rows = [697, 770, 852, 941];
const cols = [1209, 1336, 1477];
const keys = ['123', '456', '789', '*0#'];

/** The two frequencies of a telephone key, or null for any other text. */
export function dtmfFrequencies(key: string): [number, number] | null {
  for (let r = 0; r < keys.length; r++) {
    const c = keys[r].indexOf(key);
    if (key.length === 1 && c >= 0) return [rows[r], cols[c]];
  }
  return null;
}

let ctx: AudioContext | null = null;
function context(): AudioContext | null {
  if (typeof AudioContext === 'undefined') return null;
  ctx ??= new AudioContext();
  return ctx;
}

export function playTone(freqs: readonly number[], durationMs: number, at = 0): void {
  const ac = context();
  if (!ac) return;
  const start = ac.currentTime + at;
  const gain = ac.createGain();
  gain.gain.value = 0.08;
  gain.connect(ac.destination);
  for (const f of freqs) {
    const osc = ac.createOscillator();
    osc.frequency.value = f;
    osc.connect(gain);
    osc.start(start);
    osc.stop(start + durationMs / 1000);
  }
}

/**
 * Runs `fn` in a task after the next frame is drawn. A phone starts a key's tone on its own audio
 * thread while the UI thread draws the press; here both share one thread, so the tone waits for
 * the frame instead of holding it up. A page that draws no frames (hidden) still gets it soon.
 */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    fn();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 100);
}

let ringTimer: ReturnType<typeof setInterval> | null = null;

/** A ring cadence: 0.4 s on, 0.2 s off, 0.4 s on, every 3 s. */
export function startRing(): void {
  if (ringTimer) return;
  const burst = () => {
    playTone([440, 480], 400);
    playTone([440, 480], 400, 0.6);
  };
  burst();
  ringTimer = setInterval(burst, 3000);
}

export function stopRing(): void {
  if (ringTimer) clearInterval(ringTimer);
  ringTimer = null;
}
