import type { Bench } from './bench';
import { decoderBench } from './decoder.bench';
import { callLogBench } from './call_log.bench';
import { callRecordsBrowseBench } from './call_records_browse.bench';
import { boxCallsBench } from './box_calls.bench';
import { numberListsBench } from './number_lists.bench';
import { browserBench } from './browser.bench';

/** Every benchmark, in the order they run. */
export const benches: Bench[] = [
  decoderBench,
  callLogBench,
  callRecordsBrowseBench,
  boxCallsBench,
  numberListsBench,
  browserBench,
];
