import React, { memo } from 'react';
import { ActivityIndicator } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

// The platform's own spinner: a CSS animation on the web, a native view on a device. The kit's
// spinner is driven from JavaScript on the web, one redraw per frame on the main thread, which
// slowed down the very work a busy button waits for.

const spinner = ({ size, color }: { size: number; color: string }) => (
  <ActivityIndicator
    size={size}
    color={color}
    accessibilityLabel="Carregando"
    accessibilityRole="progressbar"
    accessible
  />
);

/**
 * The kit's button; while `loading`, a named spinner takes the icon's place (the kit's own is
 * unnamed for screen readers). The button still takes presses, as every busy button here does.
 * Memoised: the kit's button is a deep tree, and a screen that draws again (the home list at each
 * removal of an upload) leaves a button with the same props alone.
 */
export const BusyButton = memo(function BusyButton({ loading, icon, ...rest }: ButtonProps) {
  return <Button {...rest} icon={loading ? spinner : icon} />;
});
