import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { toastFeed, type ToastMessage } from './feed';

// As long as a system "long" toast.
const TOAST_DURATION_MS = 3500;

/**
 * Draws the toasts of the web and iOS in the centre of the screen. Mounted once by the app
 * root inside the Paper provider; on Android nothing reaches it and it draws nothing.
 */
export function ToastHost() {
  const [message, setMessage] = useState<ToastMessage | null>(() => toastFeed.current());

  useEffect(() => toastFeed.subscribe(setMessage), []);

  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={styles.overlay} testID="toast-host">
      <Snackbar
        key={message.key}
        visible
        duration={TOAST_DURATION_MS}
        onDismiss={() => toastFeed.dismiss(message.key)}
        wrapperStyle={styles.wrapper}
        style={styles.toast}
      >
        {message.text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  wrapper: {
    position: 'relative',
    width: 'auto',
    maxWidth: 480,
    paddingHorizontal: 24,
  },
  toast: {
    borderRadius: 20,
  },
});
