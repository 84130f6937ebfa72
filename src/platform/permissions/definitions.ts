// Permission capability: a state kept by the layer, read at once, refreshed on request.

export type PermissionName = 'camera' | 'storage' | 'photos' | 'microphone';

export type PermissionState = Record<PermissionName, boolean>;

export const PERMISSION_NAMES: readonly PermissionName[] = ['camera', 'storage', 'photos', 'microphone'];

export interface Permissions {
  /** Answers at once from the kept state (every name is in the record; `names` are the ones asked). */
  has(names: PermissionName[]): PermissionState;
  /** Asks the system for the named permissions and answers with the refreshed state. */
  request(names: PermissionName[]): Promise<PermissionState>;
}
