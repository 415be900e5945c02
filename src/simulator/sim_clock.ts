// The simulator's own clock: real timers in the browser, fake ones under test. Everything it
// schedules goes through here so a test can step it.

export interface SimClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /**
   * Runs `fn` in a task of its own as soon as the event loop turns, behind the tasks already
   * queued this way. Unlike a chain of zero timeouts, which browsers stretch to 4 ms each, it costs
   * no wait.
   */
  nextTask(fn: () => void): void;
}

/** One message channel carries every queued task: its messages arrive one per task, in order. */
function channelTasks(): (fn: () => void) => void {
  const queue: (() => void)[] = [];
  let channel: MessageChannel | null = null;
  return (fn) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => queue.shift()?.();
    }
    queue.push(fn);
    channel.port2.postMessage(null);
  };
}

const viaChannel = channelTasks();

export const realClock: SimClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  // Node has setImmediate, which fake timers step; a browser has none and takes the channel.
  nextTask: (fn) =>
    typeof globalThis.setImmediate === 'function' ? void globalThis.setImmediate(fn) : viaChannel(fn),
};
