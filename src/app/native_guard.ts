import { services } from '../services/registry';

/**
 * Runs one operation's use of the native library. A binding that fails (its library or its symbol
 * is missing) stops only that operation: the reason goes to the debug log and the result is null.
 * Screens call the library from effects and handlers, where a throw would take the page down.
 */
export function tryNative<T>(operation: string, call: () => T): T | null {
  try {
    return call();
  } catch (e) {
    services().log.log(`${operation} stopped: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
