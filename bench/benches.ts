import type { Figure } from './run';
import { decoderBench } from './decoder.bench';
import { callLogBench } from './call_log.bench';
import { callRecordsBrowseBench } from './call_records_browse.bench';
import { boxCallsBench } from './box_calls.bench';
import { numberListsBench } from './number_lists.bench';
import { browserBench } from './browser.bench';

export interface Bench {
  name: string;
  run(): Promise<Figure[]>;
}

/** Every benchmark, in the order they run. */
export const benches: Bench[] = [
  decoderBench,
  callLogBench,
  callRecordsBrowseBench,
  boxCallsBench,
  numberListsBench,
  browserBench,
];
