import React, { memo } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { LARGE_LABEL, TOUCH_TARGET } from './layout';
import { Palette } from './ThemeConstants';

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
 * The kit's button, at least a finger's height (the kit's is 36); while `loading`, a named
 * spinner takes the icon's place (the kit's own is unnamed for screen readers). The button still
 * takes presses, as every busy button here does. Every button of the app is this one.
 *
 * Its colours read well: white on the brand blue only as large text, so a filled button in the
 * theme's colour has a large label; a text or outlined one writes in the darker blue.
 * Memoised: the kit's button is a deep tree, and a screen that draws again (the home list at each
 * removal of an upload) leaves a button with the same props alone.
 */
export const BusyButton = memo(function BusyButton({
  loading,
  icon,
  contentStyle,
  labelStyle,
  ...rest
}: ButtonProps) {
  const filled = rest.mode === 'contained' || rest.mode === 'contained-tonal';
  return (
    <Button
      {...rest}
      textColor={rest.textColor ?? (filled ? undefined : Palette.brandDark)}
      labelStyle={[filled && !rest.buttonColor ? LARGE_LABEL : null, labelStyle]}
      contentStyle={[styles.content, contentStyle]}
      icon={loading ? spinner : icon}
    />
  );
});

const styles = StyleSheet.create({
  content: {
    minHeight: TOUCH_TARGET,
  },
});
