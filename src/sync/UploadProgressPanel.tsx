import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { BusyButton } from '../app/BusyButton';
import { DIALOG_MAX_WIDTH, LARGE_LABEL } from '../app/layout';
import { ThemeConstants } from '../app/ThemeConstants';
import { FocusTrap } from '../platform/focus';
import { formatCount } from './upload';

interface Props {
  submiting: boolean;
  submitCount: number;
  submitTotal: number;
  stopSubmissionLoading: boolean;
  onQuit(): void;
}

const clockIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="access-time" size={size} color={color} aria-hidden />
);

/**
 * Covers the home screen while a run is under way; only the end of the run closes it. It draws
 * again only when what it shows changes, not at every step of the run.
 */
export const UploadProgressPanel = memo(function UploadProgressPanel({
  submiting,
  submitCount,
  submitTotal,
  stopSubmissionLoading,
  onQuit,
}: Props) {
  const count = `${formatCount(submitCount)} / ${submitTotal}`;
  const progress = submitTotal > 0 ? Math.min(1, submitCount / submitTotal) : 0;
  return (
    <Portal>
      {/* Gone at once when the run ends, so the summary never sits under a closing panel. */}
      {submiting ? (
        <Modal
          visible
          dismissable={false}
          overlayAccessibilityLabel="Fechar"
          contentContainerStyle={styles.panel}
        >
          {/* Nothing but the end of the run closes it: no Escape. */}
          <FocusTrap role="dialog" aria-modal aria-label="Enviando formulários">
            <View
              accessibilityRole="progressbar"
              accessibilityLabel="Enviando formulários"
              accessibilityValue={{ text: count }}
              testID="upload-panel"
            >
              <Text variant="titleMedium" style={styles.headline} accessibilityRole="header">
                Enviando formulários
              </Text>
              <Text style={styles.count} testID="upload-count">
                {count}
              </Text>
              {/* Drawn at its width at once: the kit's bar animates every step on the page's
                  main thread, and a run's steps follow each other faster than it ends. */}
              <View
                accessibilityRole="progressbar"
                accessibilityLabel="Progresso do envio"
                accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
                style={styles.bar}
                testID="upload-bar"
              >
                <View style={[styles.fill, { width: `${progress * 100}%` }]} />
              </View>
            </View>
            <BusyButton
              mode="contained"
              icon={clockIcon}
              loading={stopSubmissionLoading}
              onPress={onQuit}
              style={styles.button}
              labelStyle={LARGE_LABEL}
              testID="upload-stop"
            >
              Continuar depois
            </BusyButton>
          </FocusTrap>
        </Modal>
      ) : null}
    </Portal>
  );
});

const styles = StyleSheet.create({
  panel: {
    backgroundColor: ThemeConstants.colors.white,
    marginHorizontal: 24,
    padding: 20,
    borderRadius: 6,
    alignSelf: 'center',
    width: '90%',
    maxWidth: DIALOG_MAX_WIDTH,
  },
  headline: { textAlign: 'center', marginBottom: 12 },
  count: { textAlign: 'center', marginBottom: 8 },
  bar: {
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: ThemeConstants.colors.accentColor + '61',
  },
  fill: { height: '100%', backgroundColor: ThemeConstants.colors.accentColor },
  button: { marginTop: 20 },
});
