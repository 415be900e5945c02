import type { Permissions } from '../services/permissions';

// STUB: replaced by the scriptable permission prompts.
export function createSimPermissions(): Permissions {
  return { request: async () => true, shouldShowRationale: async () => false };
}
