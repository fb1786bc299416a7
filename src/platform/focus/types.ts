import type { ReactNode } from 'react';
import type { ViewProps } from 'react-native';

/** Where the keyboard focus goes, for controls that move it by code. */
export interface FocusService {
  /**
   * Calls `listener` with the element that has just taken the focus, whichever it is.
   * Returns the function that stops listening.
   */
  onFocusMove(listener: (target: unknown) => void): () => void;
}

export interface ScreenFrameProps {
  /** The screen is the one on view; others can be neither reached nor read. */
  shown: boolean;
  children: ReactNode;
}

export interface FocusTrapProps extends ViewProps {
  /** Escape does what a touch outside does; absent where a touch outside does nothing. */
  onEscape?: () => void;
  /** The `testID` of the control that takes the focus when it opens; its first one otherwise. */
  initialFocus?: string;
}
