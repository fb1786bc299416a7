import { Alert } from 'react-native';

import type { AlertApi, ShowAlert } from './types';

export type { AlertApi, AlertButton, AlertOptions, ShowAlert } from './types';

export const alert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, options);
};

alert satisfies AlertApi['alert'];

/** The phone system draws its own dialogs; nothing to mount. */
export function AlertHost() {
  return null;
}
