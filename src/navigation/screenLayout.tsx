import { useIsFocused } from '@react-navigation/native';
import React, { type ReactNode } from 'react';

import { ScreenFrame } from '../platform/focus';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

function FramedScreen({ children }: { children: ReactNode }) {
  return (
    <ScreenFrame shown={useIsFocused()}>
      <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
    </ScreenFrame>
  );
}

/**
 * Every route of every navigator: screens not on view can be neither reached nor read, and a
 * screen that fails to draw shows a way to try again instead of a blank page.
 */
export const screenLayout = ({ children }: { children: React.ReactElement }) => (
  <FramedScreen>{children}</FramedScreen>
);
