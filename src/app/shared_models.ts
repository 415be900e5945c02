import { CallRecords } from './call_records';
import { ShowDialPad } from './gdata';

// The two app-wide shared models. The app root makes them before its first render; pages, state
// objects and modules all reach them the same way, through `sharedModels()`.

export interface SharedModels {
  showDialPad: ShowDialPad;
  callRecords: CallRecords;
}

let models: SharedModels | null = null;

/** Makes the models for a starting app: the dial pad out, the call list empty. */
export function createSharedModels(): SharedModels {
  models = { showDialPad: new ShowDialPad(), callRecords: new CallRecords() };
  return models;
}

/** The two app-wide shared models; throws before the app root has made them. */
export function sharedModels(): SharedModels {
  if (!models) throw new Error('the app has not started');
  return models;
}

/** The app root has gone, and its models with it. */
export function releaseSharedModels(): void {
  models = null;
}

/** Tests: puts the given models (test doubles included) where the app's own would be. */
export function installSharedModels(given: SharedModels): void {
  models = given;
}
