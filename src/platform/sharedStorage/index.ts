/*
 * Builds the device's shared storage once at load, from the Android API level (null elsewhere),
 * the permission request and the store that keeps the grant.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { fileStorage } from '../fileStorage';
import { createNativeSharedStorage } from './native';
import type { SharedStorage } from './types';

export const sharedStorage = createNativeSharedStorage({
  apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : null,
  // An answer other than GRANTED, such as a denial, becomes false.
  requestWritePermission: async () =>
    (await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE)) ===
    PermissionsAndroid.RESULTS.GRANTED,
  grants: fileStorage,
}) satisfies SharedStorage;

export type { SharedFile, SharedStorage } from './types';
export { BACKUPS_FOLDER } from './types';
