import React, { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { leaveStartView } from '../platform/startView';
import { BusyButton } from './BusyButton';

export const OTHER_TAB_MESSAGE = 'O Velmo está aberto em outra aba.';
export const USE_HERE = 'Usar aqui';

/** In place of the app while another tab holds it; "Usar aqui" brings it to this tab. */
export function OtherTabNotice({ busy, onUseHere }: { busy: boolean; onUseHere(): void }) {
  // The page's copy of the login would lie over this notice.
  useLayoutEffect(leaveStartView, []);
  return (
    <View style={styles.screen} testID="other-tab">
      <Text style={styles.message} role="heading">
        {OTHER_TAB_MESSAGE}
      </Text>
      <BusyButton mode="contained" loading={busy} onPress={onUseHere} testID="other-tab-use-here">
        {USE_HERE}
      </BusyButton>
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
