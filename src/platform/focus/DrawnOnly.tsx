import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * A control drawn for its look only, inside a row or block that is itself the control: it takes
 * no touch and is left out for the screen reader, so the control is reached and read once.
 */
export function DrawnOnly(props: ViewProps) {
  return (
    <View
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      {...props}
    />
  );
}
