import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { SNACKBAR_MAX_WIDTH, TOUCH_TARGET } from '../../app/layout';
import { ThemeConstants } from '../../app/ThemeConstants';
import type { SnackbarName, UploadSnackbars as Snackbars } from './upload';

interface Props {
  snackbars: Snackbars;
  onClose(which: SnackbarName): void;
}

const SUCCESS_GREEN = '#2e7d32';
const LIGHT_RED = '#f28b82';
// Dark text keeps the message readable on the light red.
const ON_LIGHT_RED = '#3c0a0a';
// The colour of refused rows in the list, so the count reads as the same thing.
const AMBER = '#ffd599';
const ON_AMBER = '#3e2500';

/**
 * The summary of a run: up to four snackbars stacked by their bottom margins. The run's steps
 * keep the same snackbars, so it draws again only when they change.
 */
export const UploadSummary = memo(function UploadSummary({ snackbars, onClose }: Props) {
  const entries = [
    {
      which: 'success' as const,
      visible: snackbars.snackSuccessVisible,
      message: snackbars.snackSuccessMessage,
      bottom: 10,
      colour: SUCCESS_GREEN,
      text: ThemeConstants.colors.white,
    },
    {
      which: 'error' as const,
      visible: snackbars.snackErrorVisible,
      message: snackbars.snackErrorMessage,
      bottom: snackbars.snackErrorTop,
      colour: LIGHT_RED,
      text: ON_LIGHT_RED,
    },
    {
      which: 'error2' as const,
      visible: snackbars.snackError2Visible,
      message: snackbars.snackError2Message,
      bottom: snackbars.snackError2Top,
      colour: LIGHT_RED,
      text: ON_LIGHT_RED,
    },
    {
      which: 'refused' as const,
      visible: snackbars.snackRefusedVisible,
      message: snackbars.snackRefusedMessage,
      bottom: snackbars.snackRefusedTop,
      colour: AMBER,
      text: ON_AMBER,
    },
  ];
  // Drawn inside the screen, so the margins count from the screen's foot, above the tab bar.
  return (
    <>
      {entries.map(({ which, visible, message, bottom, colour, text }) => (
        <Snackbar
          key={which}
          visible={visible}
          onDismiss={() => onClose(which)}
          action={{
            label: '',
            accessibilityLabel: 'Fechar',
            onPress: () => onClose(which),
            // The close button draws no label: its area still takes a finger.
            style: styles.close,
            contentStyle: styles.close,
          }}
          wrapperStyle={[styles.wrapper, { bottom }]}
          style={{ backgroundColor: colour }}
          testID={`upload-snackbar-${which}`}
        >
          <Text style={{ color: text }}>{message}</Text>
        </Snackbar>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  close: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
  },
  wrapper: {
    position: 'absolute',
    left: 0,
    right: 0,
    maxWidth: SNACKBAR_MAX_WIDTH,
    marginHorizontal: 'auto',
  },
});
