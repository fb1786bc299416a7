import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Paragraph, Portal } from 'react-native-paper';

import type { AlertEntry } from './queue';
import type { AlertButton } from './types';

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

interface Props {
  entry: AlertEntry;
  onClose: () => void;
}

/**
 * One alert drawn with the kit's dialog; used where the platform has no alert of its own (the
 * web). It is a dialog to assistive technology, named by its title, and Escape closes it the way
 * a touch outside does.
 */
export function AlertDialog({ entry, onClose }: Props) {
  const buttons = entry.buttons && entry.buttons.length > 0 ? entry.buttons : DEFAULT_BUTTONS;
  const dismiss = () => {
    if (!entry.options?.cancelable) return;
    onClose();
    entry.options.onDismiss?.();
  };
  const latestDismiss = useRef(dismiss);
  useEffect(() => {
    latestDismiss.current = dismiss;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latestDismiss.current();
    };
    globalThis.document?.addEventListener('keydown', onKey);
    return () => globalThis.document?.removeEventListener('keydown', onKey);
  }, []);
  const press = (button: AlertButton) => {
    onClose();
    button.onPress?.();
  };
  return (
    <Portal>
      <Dialog visible onDismiss={dismiss} testID="alert-dialog">
        <View role="dialog" aria-modal aria-label={entry.title} testID="alert-dialog-body">
          <Dialog.Title>{entry.title}</Dialog.Title>
          {entry.message ? (
            <Dialog.Content>
              <Paragraph>{entry.message}</Paragraph>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions style={styles.actions}>
            {buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                onPress={() => press(button)}
                testID={`alert-button-${index}`}
              >
                {button.text}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexWrap: 'wrap',
  },
});
