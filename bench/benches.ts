import type { Figure } from './run';
import { decoderBench } from './decoder.bench';
import { callLogBench } from './call_log.bench';
import { browserBench } from './browser.bench';

export interface Bench {
  name: string;
  run(): Promise<Figure[]>;
}

/** Every benchmark, in the order they run. */
export const benches: Bench[] = [decoderBench, callLogBench, browserBench];
