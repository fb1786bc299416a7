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

  // Half the toast's own height, to centre it; it covers only itself, never the page around it.
  const [half, setHalf] = useState(0);

  useEffect(() => toastFeed.subscribe(setMessage), []);

  if (!message) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.overlay, { marginTop: -half }]}
      onLayout={(event) => setHalf(event.nativeEvent.layout.height / 2)}
      testID="toast-host"
    >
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
    top: '50%',
    alignSelf: 'center',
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
