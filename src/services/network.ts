export type Connectivity = 'wifi' | 'cellular' | 'other' | 'none';

/** Connectivity watcher. */
export interface Network {
  /** The connectivity now. */
  current(): Promise<Connectivity>;
  /** Calls the handler on every change; returns the unsubscribe function. */
  onChange(handler: (state: Connectivity) => void): () => void;
}
