import React from 'react';

import type { ScreenFrameProps } from './types';

/** The navigator already hides the screens below the one on view from the screen reader. */
export function ScreenFrame({ children }: ScreenFrameProps) {
  return <>{children}</>;
}
