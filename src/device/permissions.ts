/*
 * Passes permission calls straight to React Native's PermissionsAndroid; the casts only satisfy
 * its types and leave the strings unchanged at run time.
 */
import { PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionsFacility } from './permissionTypes';

export const permissions: PermissionsFacility = {
  check: (permission) => PermissionsAndroid.check(permission as Permission),
  request: (permission, rationale) =>
    PermissionsAndroid.request(permission as Permission, rationale),
  requestMultiple: (list) => PermissionsAndroid.requestMultiple(list as Permission[]),
};
