import React from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Modal, Paragraph, Portal } from 'react-native-paper';

import { FocusTrap } from '../focus';
import { DIALOG_MAX_WIDTH } from '../../app/layout';
import { Palette } from '../../app/ThemeConstants';
import type { AlertEntry } from './queue';
import type { AlertButton } from './types';
import { BusyButton } from '../../app/BusyButton';

// The app's darker blue: the brand blue on white is too faint for text of this size.
const BUTTON_TEXT = Palette.brandDark;
const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

interface Props {
  entry: AlertEntry;
  onClose: () => void;
}

/** The button that takes the focus: the preferred one, else the first that is not destructive. */
function focusedButton(buttons: AlertButton[]): number {
  const preferred = buttons.findIndex((button) => button.isPreferred);
  const safe = buttons.findIndex((button) => button.style !== 'destructive');
  return preferred >= 0 ? preferred : Math.max(safe, 0);
}

/**
 * One alert drawn with the kit's dialog; used where the platform has no alert of its own (the
 * web). It is a dialog to assistive technology, named by its title, holds the keyboard while it
 * is open with the focus on the button that keeps the user's work, and Escape closes it the way
 * a touch outside does.
 */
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
      <Modal
        visible
        onDismiss={dismiss}
        dismissable={Boolean(entry.options?.cancelable)}
        overlayAccessibilityLabel="Fechar"
        contentContainerStyle={styles.dialog}
        testID="alert-dialog"
      >
        <FocusTrap
          role="dialog"
          aria-modal
          aria-label={entry.title}
          aria-describedby={entry.message ? 'alert-dialog-message' : undefined}
          onEscape={entry.options?.cancelable ? dismiss : undefined}
          initialFocus={`alert-button-${focusedButton(buttons)}`}
          testID="alert-dialog-body"
        >
          <Dialog.Title>{entry.title}</Dialog.Title>
          {entry.message ? (
            <Dialog.Content>
              <Paragraph nativeID="alert-dialog-message">{entry.message}</Paragraph>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions style={styles.actions}>
            {buttons.map((button, index) => (
              <BusyButton
                key={`${index}-${button.text}`}
                onPress={() => press(button)}
                textColor={BUTTON_TEXT}
                testID={`alert-button-${index}`}
              >
                {button.text}
              </BusyButton>
            ))}
          </Dialog.Actions>
        </FocusTrap>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The kit's dialog look, in a modal whose backdrop is named in the app's language.
  dialog: {
    alignSelf: 'center',
    width: '88%',
    maxWidth: DIALOG_MAX_WIDTH,
    borderRadius: 4,
    backgroundColor: 'white',
    paddingTop: 4,
  },
  actions: {
    flexWrap: 'wrap',
  },
});
