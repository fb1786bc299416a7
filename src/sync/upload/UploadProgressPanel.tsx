import { MaterialIcons } from '../../app/icons';
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { BusyButton } from '../../app/BusyButton';
import { DIALOG_MAX_WIDTH, LARGE_LABEL } from '../../app/layout';
import { ThemeConstants } from '../../app/ThemeConstants';
import { FocusTrap } from '../../platform/focus';
import { formatCount, type UploadState } from './upload';

/** The run's state as it changes, read by the count alone. */
export interface RunProgress {
  subscribe(listener: (state: UploadState) => void): () => void;
  getState(): UploadState;
}

interface Props {
  submiting: boolean;
  stopSubmissionLoading: boolean;
  progress: RunProgress;
  onQuit(): void;
}

const clockIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="access-time" size={size} color={color} aria-hidden />
);

/**
 * The run's count and total, drawn in a task of its own after each step rather than at once:
 * drawn within the step, the count would hold back the request that the step starts next.
 */
function useRunCount(progress: RunProgress): [number, number] {
  const read = (state: UploadState): [number, number] => [state.submitCount, state.submitTotal];
  const [shown, setShown] = useState(() => read(progress.getState()));
  useEffect(() => {
    const show = (state: UploadState) =>
      setShown((was) =>
        was[0] === state.submitCount && was[1] === state.submitTotal ? was : read(state),
      );
    const stop = progress.subscribe(show);
    // A step between the first drawing and the subscription is not missed.
    show(progress.getState());
    return stop;
  }, [progress]);
  return shown;
}

/**
 * The count and the bar: the only part of the panel that follows every step of the run, so a
 * step draws these two again and leaves the dialog around them be.
 */
function UploadCount({ progress }: { progress: RunProgress }) {
  const [submitCount, submitTotal] = useRunCount(progress);
  const count = `${formatCount(submitCount)} / ${submitTotal}`;
  const share = submitTotal > 0 ? Math.min(1, submitCount / submitTotal) : 0;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Enviando formulários"
      accessibilityValue={{ text: count }}
      testID="upload-panel"
    >
      {headline}
      <Text style={styles.count} testID="upload-count">
        {count}
      </Text>
      {/* Drawn at its width at once: the kit's bar animates every step on the page's main
          thread, and a run's steps follow each other faster than it ends. */}
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Progresso do envio"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
        style={styles.bar}
        testID="upload-bar"
      >
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * Covers the home screen while a run is under way; only the end of the run closes it. The
 * dialog draws again only when the run starts, is asked to stop or ends.
 */
export const UploadProgressPanel = memo(function UploadProgressPanel({
  submiting,
  stopSubmissionLoading,
  progress,
  onQuit,
}: Props) {
  // Gone at once when the run ends, so the summary never sits under a closing panel, and no
  // empty layer lies over the page.
  if (!submiting) return null;
  return (
    <Portal>
      <Modal
        visible
        dismissable={false}
        overlayAccessibilityLabel="Fechar"
        contentContainerStyle={styles.panel}
      >
        {/* Nothing but the end of the run closes it: no Escape. */}
        <FocusTrap role="dialog" aria-modal aria-label="Enviando formulários">
          <UploadCount progress={progress} />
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

/** The same element at every step, so a step leaves the title be. */
const headline = (
  <Text variant="titleMedium" style={styles.headline} accessibilityRole="header">
    Enviando formulários
  </Text>
);
