import { useIsFocused } from '@react-navigation/native';
import React, { type ReactNode } from 'react';

import { ScreenFrame } from '../platform/focus';

function FramedScreen({ children }: { children: ReactNode }) {
  return <ScreenFrame shown={useIsFocused()}>{children}</ScreenFrame>;
}

/** Every route of every navigator: screens not on view can be neither reached nor read. */
export const screenLayout = ({ children }: { children: React.ReactElement }) => (
  <FramedScreen>{children}</FramedScreen>
);
