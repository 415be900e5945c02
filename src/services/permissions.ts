export type PermissionKind = 'microphone' | 'contacts' | 'location';

/**
 * Run-time permissions. The host side shows the system prompt when the user has not decided yet.
 */
export interface Permissions {
  /** Requests the permission (prompting when undecided); true when it is granted afterwards. */
  request(kind: PermissionKind): Promise<boolean>;
  /** True on Android after a refusal the user did not make permanent; always false on iOS. */
  shouldShowRationale(kind: PermissionKind): Promise<boolean>;
}
