import { PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionsFacility } from './permissionTypes';

export const permissions: PermissionsFacility = {
  request: (permission, rationale) =>
    PermissionsAndroid.request(permission as Permission, rationale),
  requestMultiple: (list) => PermissionsAndroid.requestMultiple(list as Permission[]),
};
