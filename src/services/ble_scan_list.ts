import type { ScanResult } from './bluetooth';
import { Listeners } from './listeners';

/**
 * The results of one scan: one entry per device in the order devices were first seen; a later
 * advertisement of a device replaces its entry in place. Emptied when a scan starts, left alone
 * when it stops.
 */
export class ScanResultList {
  private entries: ScanResult[] = [];
  private readonly listeners = new Listeners<[results: readonly ScanResult[]]>();

  current(): readonly ScanResult[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
    this.emit();
  }

  add(result: ScanResult): void {
    const i = this.entries.findIndex((r) => r.device.deviceId === result.device.deviceId);
    // A fresh array on every change, so a reader can compare by identity.
    this.entries = i < 0 ? [...this.entries, result] : this.entries.map((r, j) => (j === i ? result : r));
    this.emit();
  }

  subscribe(handler: (results: readonly ScanResult[]) => void): () => void {
    const remove = this.listeners.add(handler);
    handler(this.entries);
    return remove;
  }

  private emit(): void {
    this.listeners.emit(this.entries);
  }
}
