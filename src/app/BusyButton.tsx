import React from 'react';
import { ActivityIndicator } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

// The system's own spinner: in the browser it turns by a style animation, off the page's main
// thread, where the kit's spinner would redraw on it every frame for as long as it shows (a
// whole upload run, say).
const spinner = ({ size, color }: { size: number; color: string }) => (
  <ActivityIndicator
    size={size}
    color={color}
    accessible
    accessibilityRole="progressbar"
    accessibilityLabel="Carregando"
  />
);

/**
 * The kit's button; while `loading`, a named spinner takes the icon's place (the kit's own is
 * unnamed for screen readers). The button still takes presses, as every busy button here does.
 */
export function BusyButton({ loading, icon, ...rest }: ButtonProps) {
  return <Button {...rest} icon={loading ? spinner : icon} />;
}
