import { useCallback, useSyncExternalStore } from 'react';

/** What a view follows: listeners told of every change, and a version that each change moves on. */
export interface Model {
  addListener(listener: () => void): () => void;
  readonly version: number;
}

/** Draws the component again whenever `model` changes; returns the model's version. */
export function useModel(model: Model): number {
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  return useSyncExternalStore(subscribe, () => model.version);
}
