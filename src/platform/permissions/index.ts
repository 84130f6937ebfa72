import type { PermissionName, PermissionState, Permissions } from './definitions';
import { createWebPermissions } from './web';

export * from './definitions';

let current: Permissions | null = null;

function impl(): Permissions {
  // Built on first use so that importing the module queries nothing.
  current ??= createWebPermissions();
  return current;
}

/** The live capability; it always forwards to the current implementation. */
export const permissions: Permissions = {
  has: (names: PermissionName[]): PermissionState => impl().has(names),
  request: (names: PermissionName[]): Promise<PermissionState> => impl().request(names),
};

/** Swaps the implementation (the test harness installs a fake). */
export function setPermissions(next: Permissions): void {
  current = next;
}

export function getPermissions(): Permissions {
  return impl();
}
