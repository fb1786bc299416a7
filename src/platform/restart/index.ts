import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import { diagnostics } from '../console';
import type { RestartApi } from './types';

export type { RestartApi } from './types';

export const restartApp = async (): Promise<void> => {
  try {
    await Updates.reloadAsync();
  } catch (error) {
    // Development builds without the updates module reload through the packager instead.
    diagnostics.warn('reloadAsync failed, reloading through DevSettings', error);
    DevSettings.reload();
  }
};

restartApp satisfies RestartApi['restartApp'];
