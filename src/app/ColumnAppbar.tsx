import React, { type ComponentProps } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';

import { CONTENT_MAX_WIDTH } from './layout';

/** How far the content column stands in from each edge of a window this wide. */
export const columnInset = (width: number) => Math.max(0, (width - CONTENT_MAX_WIDTH) / 2);

/** The inset of the content column in the app's window, following its size. */
export function useColumnInset(): number {
  return columnInset(useWindowDimensions().width);
}

/**
 * The kit's app bar, its title and actions lined up with the content column below it on a wide
 * window; the bar's background still spans the window.
 */
export function ColumnAppbar({ style, ...props }: ComponentProps<typeof Appbar>) {
  const inset = useColumnInset();
  const { paddingLeft = 4, paddingRight = 4 } = (StyleSheet.flatten(style) ?? {}) as {
    paddingLeft?: number;
    paddingRight?: number;
  };
  return (
    <Appbar
      {...props}
      style={[
        style,
        { paddingLeft: Math.max(inset, paddingLeft), paddingRight: Math.max(inset, paddingRight) },
      ]}
    />
  );
}

export const barStyles = StyleSheet.create({
  // White on the brand blue reads well only as large text: the title is bold.
  title: {
    fontWeight: 'bold',
  },
  // A finger's size, where the kit's icon buttons are 36; no disc behind the icon.
  action: {
    width: 48,
    height: 48,
    borderRadius: 24,
    margin: 0,
    backgroundColor: 'transparent',
  },
});
