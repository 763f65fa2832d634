/*
 * Answers permission calls from what readWebDevice reports, asked again for each permission. A
 * request shows no dialog and ignores the rationale, so it resolves with the listed result just as
 * a check reads it.
 */
import type { AndroidPermission, PermissionResult, PermissionsFacility } from './permissionTypes';
import { readWebDevice } from './webDevice';

/** A permission the simulated phone does not list counts as granted. */
function resultOf(permission: AndroidPermission): PermissionResult {
  return readWebDevice().permissions[permission] ?? 'granted';
}

export const permissions: PermissionsFacility = {
  check: (permission) => Promise.resolve(resultOf(permission) === 'granted'),
  request: (permission) => Promise.resolve(resultOf(permission)),
  requestMultiple: (list) =>
    Promise.resolve(
      Object.fromEntries(list.map((permission) => [permission, resultOf(permission)])),
    ),
};
