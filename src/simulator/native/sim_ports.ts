import type { ReceivePort } from '../../services/native_library';
import type { SimClock } from '../sim_clock';

// Receive ports as a native thread sees them: it posts to a 64-bit port id from anywhere, and the UI
// thread gets the messages later, one handler call per task, in the order they were posted. The
// tasks queue without a timer: a list answer of a thousand packets must not wait 4 ms per packet.

type Handler = (message: unknown) => void;

// Ids beyond 2^53 make a port id that went through a plain number show up at once.
const firstPortId = 0x7d00_0000_0000_0001n;

export class SimPorts {
  private readonly handlers = new Map<bigint, Handler>();
  private readonly queue: { port: bigint; message: unknown }[] = [];
  private nextId = firstPortId;
  private scheduled = false;
  /** Messages posted to a port that was closed or never opened. */
  undeliverable = 0;

  constructor(
    private readonly clock: SimClock,
    private readonly onHandlerError: (e: unknown) => void = () => {},
  ) {}

  open(handler: Handler): ReceivePort {
    const id = this.nextId++;
    this.handlers.set(id, handler);
    return {
      nativePort: id,
      close: () => void this.handlers.delete(id),
    };
  }

  isOpen(port: bigint): boolean {
    return this.handlers.has(port);
  }

  /** Queues a message for the port; false when no such port is open. */
  post(port: bigint, message: unknown): boolean {
    if (!this.handlers.has(port)) {
      this.undeliverable++;
      return false;
    }
    this.queue.push({ port, message });
    this.schedule();
    return true;
  }

  /** Messages posted and not yet handed to their port. */
  pending(): number {
    return this.queue.length;
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    this.clock.nextTask(() => this.deliverOne());
  }

  private deliverOne(): void {
    this.scheduled = false;
    const next = this.queue.shift();
    if (next) {
      const handler = this.handlers.get(next.port);
      if (!handler) this.undeliverable++;
      else {
        try {
          handler(next.message);
        } catch (e) {
          // A throwing handler must not stop the messages behind it.
          this.onHandlerError(e);
        }
      }
    }
    this.schedule();
  }
}
