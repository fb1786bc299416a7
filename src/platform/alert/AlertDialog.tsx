import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Paragraph, Portal } from 'react-native-paper';

import type { AlertEntry } from './queue';
import type { AlertButton } from './types';

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

interface Props {
  entry: AlertEntry;
  onClose: () => void;
}

/** One alert drawn with the kit's dialog; used where the platform has no alert of its own. */
export function AlertDialog({ entry, onClose }: Props) {
  const buttons = entry.buttons && entry.buttons.length > 0 ? entry.buttons : DEFAULT_BUTTONS;
  const dismiss = () => {
    if (!entry.options?.cancelable) return;
    onClose();
    entry.options.onDismiss?.();
  };
  const press = (button: AlertButton) => {
    onClose();
    button.onPress?.();
  };
  return (
    <Portal>
      <Dialog visible onDismiss={dismiss} testID="alert-dialog">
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
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexWrap: 'wrap',
  },
});
