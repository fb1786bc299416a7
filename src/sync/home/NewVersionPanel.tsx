/*
 * Draws a modal dialog that announces a new version and offers one button to install it. It keeps
 * no state: the parent decides through `visible`, and neither callback hides the panel here, so
 * the parent must turn `visible` false for it to go. A touch on the backdrop and Escape inside the
 * focus trap both end in `onDismiss`, the button in `onUpdate`.
 */
import React, { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { DIALOG_MAX_WIDTH } from '../../app/layout';
import { FocusTrap } from '../../platform/focus';
import { BusyButton } from '../../app/BusyButton';

export interface NewVersionPanelProps {
  visible: boolean;
  onUpdate(): void;
  /** A touch outside, or Escape on the web. */
  onDismiss(): void;
}

/** Invites the user to install the version the server publishes. */
export const NewVersionPanel = memo(function NewVersionPanel({
  visible,
  onUpdate,
  onDismiss,
}: NewVersionPanelProps) {
  // Mounted only while it shows: an empty layer would still lie over the whole page.
  if (!visible) return null;
  // `Portal` draws the dialog at Paper's host, above the screen that renders it, so a Paper
  // provider must be mounted higher in the tree.
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Fechar"
        contentContainerStyle={styles.panel}
        testID="new-version-panel"
      >
        <FocusTrap
          role="dialog"
          aria-modal
          aria-label="Nova versão disponível"
          onEscape={onDismiss}
        >
          <Text style={styles.headline} role="heading">
            Nova versão disponível
          </Text>
          <Text style={styles.text}>
            Existe uma nova versão do Velmo para download. Por favor, atualize seu aplicativo.
          </Text>
          <BusyButton mode="contained" onPress={onUpdate} testID="new-version-update">
            Atualizar Aplicativo
          </BusyButton>
        </FocusTrap>
      </Modal>
    </Portal>
  );
});

/**
 * A 400-wide window gives a 360-wide panel; wider ones are capped by `DIALOG_MAX_WIDTH`.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#ffffff',
    margin: 24,
    padding: 24,
    borderRadius: 8,
    width: '90%',
    maxWidth: DIALOG_MAX_WIDTH,
    alignSelf: 'center',
  },
  headline: {
    fontSize: 20,
    fontWeight: 'bold',
    marginBottom: 12,
    color: '#222222',
  },
  text: {
    fontSize: 15,
    marginBottom: 20,
    color: '#444444',
  },
});
