import React from 'react';
import { View } from 'react-native';

import type { FocusTrapProps } from './types';

/** The phone system moves the screen reader into a modal panel by itself. */
export function FocusTrap({ onEscape: _onEscape, ...view }: FocusTrapProps) {
  return <View {...view} />;
}
