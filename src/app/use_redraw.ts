import { useEffect, useState } from 'react';
import type { ChangeNotifier } from './gdata';

/** Redraws the component whenever the state object notifies. */
export function useRedraw(model: ChangeNotifier): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const off = model.addListener(() => setTick((t) => t + 1));
    return () => {
      off();
    };
  }, [model]);
}
