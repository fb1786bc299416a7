import React from 'react';
import { ActivityIndicator, Button, type ButtonProps } from 'react-native-paper';

const spinner = ({ size, color }: { size: number; color: string }) => (
  <ActivityIndicator size={size} color={color} accessibilityLabel="Carregando" />
);

/**
 * The kit's button; while `loading`, a named spinner takes the icon's place (the kit's own is
 * unnamed for screen readers). The button still takes presses, as every busy button here does.
 */
export function BusyButton({ loading, icon, ...rest }: ButtonProps) {
  return <Button {...rest} icon={loading ? spinner : icon} />;
}
