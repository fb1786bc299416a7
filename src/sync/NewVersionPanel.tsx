/*
 * Draws an update dialog in a portal and holds no visibility state of its own: the parent shows
 * and hides it through `visible`, and the update button and both ways of dismissing it only call
 * back. A touch outside goes through the modal, while Escape goes through a document listener that
 * exists only while the panel is visible.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Modal, Portal } from 'react-native-paper';

export interface NewVersionPanelProps {
  visible: boolean;
  onUpdate(): void;
  /** A touch outside, or Escape on the web. */
  onDismiss(): void;
}

/** Invites the user to install the version the server publishes. */
export function NewVersionPanel({ visible, onUpdate, onDismiss }: NewVersionPanelProps) {
  // The key listener outlives a single render, as its effect depends on `visible` alone. Reading
  // the callback through this ref gives it the newest `onDismiss`, even when the parent passes a
  // new function at each render.
  const latestDismiss = useRef(onDismiss);
  useEffect(() => {
    latestDismiss.current = onDismiss;
  });
  // Where there is a keyboard (the web), Escape closes the panel as a touch outside does.
  useEffect(() => {
    if (!visible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latestDismiss.current();
    };
    // Without a `document`, as on native platforms, the optional call registers nothing. The
    // cleanup passes the same `onKey`, as removal works by identity.
    globalThis.document?.addEventListener('keydown', onKey);
    return () => globalThis.document?.removeEventListener('keydown', onKey);
  }, [visible]);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={styles.panel}
        testID="new-version-panel"
      >
        <View role="dialog" aria-modal aria-label="Nova versão disponível">
          <Text style={styles.headline} role="heading">
            Nova versão disponível
          </Text>
          <Text style={styles.text}>
            Existe uma nova versão do Velmo para download. Por favor, atualize seu aplicativo.
          </Text>
          <Button mode="contained" onPress={onUpdate} testID="new-version-update">
            Atualizar Aplicativo
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#ffffff',
    margin: 24,
    padding: 24,
    borderRadius: 8,
    width: '90%',
    maxWidth: 480,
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
