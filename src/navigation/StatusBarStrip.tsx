import React from 'react';
import { StatusBar, View } from 'react-native';

import { statusBarStripHeight } from './device';

interface Props {
  backgroundColor: string;
}

/** A band of status-bar height that also paints the system bar, always with light content. */
export function StatusBarStrip({ backgroundColor }: Props) {
  return (
    <View style={{ height: statusBarStripHeight(), backgroundColor }} testID="status-bar-strip">
      <StatusBar translucent animated backgroundColor={backgroundColor} barStyle="light-content" />
    </View>
  );
}
