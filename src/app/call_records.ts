import { ChangeNotifier } from './gdata';

// PLACEHOLDER: the call log model is built with the call log store.
export class CallRecords extends ChangeNotifier {
  parties: unknown[] = [];
}
