import React from 'react';
import { View } from 'react-native';

import type { FocusTrapProps } from './types';

/** The phone system moves the screen reader into a modal panel by itself. */
export function FocusTrap({
  onEscape: _onEscape,
  initialFocus: _initial,
  ...view
}: FocusTrapProps) {
  return <View {...view} />;
}
