import { Paths } from 'expo-file-system';

import type { PersistentStorageApi } from './types';

export type { PersistentStorageApi } from './types';

/** The home tab's notice when little room is left on the phone. */
export const LOW_SPACE_MESSAGE = 'Pouco espaço no aparelho: faça um backup.';

/** About where Android itself starts to report the storage as running low. */
const LOW_SHARE = 0.05;
const LOW_BYTES = 500 * 1024 * 1024;

/** An installed app's files are its own; what can run out is the device's disk. */
export const persistentStorage = {
  persist: async () => true,
  lowOnSpace: async () => {
    const free = Paths.availableDiskSpace;
    const total = Paths.totalDiskSpace;
    if (!(total > 0) || !(free >= 0)) throw new Error('the free disk space is not known');
    return free < Math.min(total * LOW_SHARE, LOW_BYTES);
  },
} satisfies PersistentStorageApi;
