import type { CallRecords } from '../../src/app/call_records';
import { ShowDialPad } from '../../src/app/gdata';
import { installSharedModels } from '../../src/app/shared_models';

/**
 * The app-wide models for a test of the call screens: `callRecords` stands for the call list, for
 * a mocked call log that only passes it on.
 */
export function installCallRecords(callRecords: object): void {
  installSharedModels({ showDialPad: new ShowDialPad(), callRecords: callRecords as CallRecords });
}
