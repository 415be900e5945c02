import type { Figure } from './run';

export interface Bench {
  name: string;
  run(): Promise<Figure[]>;
}

/** Every benchmark, in the order they run. */
export const benches: Bench[] = [];
