import { hasVexa } from './gdata';
import { selectVexa, showSetVexaDialog } from './util_classes';

/**
 * The box guard for features that need a box: true when one is configured; otherwise shows the
 * offer, starts the selection on "配置" (not waited for) and returns false.
 */
export async function requireVexa(): Promise<boolean> {
  if (hasVexa()) return true;
  if ((await showSetVexaDialog()) === true) void selectVexa();
  return false;
}
