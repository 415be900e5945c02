import type { DebugLog } from '../logger';

/** console.debug reaches logcat on Android and the Xcode console on iOS. */
export class CapacitorLog implements DebugLog {
  log(line: string): void {
    console.debug(line);
  }
}
