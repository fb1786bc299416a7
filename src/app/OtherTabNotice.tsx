/*
 * Draws a full-screen notice with one button and keeps no state of its own: the caller decides
 * when it shows and what a press does.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

export const OTHER_TAB_MESSAGE = 'O Velmo está aberto em outra aba.';
export const USE_HERE = 'Usar aqui';

/** In place of the app while another tab holds it; "Usar aqui" brings it to this tab. */
export function OtherTabNotice({ busy, onUseHere }: { busy: boolean; onUseHere(): void }) {
  // `busy` only turns on the button's spinner; a press still calls `onUseHere`, which the tab
  // session ignores unless its state is `elsewhere`.
  return (
    <View style={styles.screen} testID="other-tab">
      <Text style={styles.message} role="heading">
        {OTHER_TAB_MESSAGE}
      </Text>
      <Button mode="contained" loading={busy} onPress={onUseHere} testID="other-tab-use-here">
        {USE_HERE}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 20,
    backgroundColor: '#f9f9f9',
  },
  message: { fontSize: 18, color: '#424242', textAlign: 'center' },
});
