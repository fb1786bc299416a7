import React, { Component, type ReactNode } from 'react';
import { MD3LightTheme, ThemeProvider } from 'react-native-paper';
import { DatePickerModal, pt, registerTranslation } from 'react-native-paper-dates';

import { AppTheme } from '../../app/AppTheme';
import { Palette, ThemeConstants } from '../../app/ThemeConstants';
import { useCalendarAccess } from './useCalendarAccess';

registerTranslation('pt', pt);

// The calendar is drawn with the kit's newer theme tokens (elevation levels and the like),
// which the app's own theme does not carry; it gets a theme of its own in the app's colours, in
// place of the newer theme's lavender surfaces.
const surface = AppTheme.colors.surface;
export const CALENDAR_THEME = {
  ...MD3LightTheme,
  roundness: AppTheme.roundness,
  colors: {
    ...MD3LightTheme.colors,
    // The app's darker blue, so white day numbers on it stay readable.
    primary: Palette.brandDark,
    onPrimary: '#ffffff',
    primaryContainer: Palette.brandTint,
    onPrimaryContainer: Palette.onBrandTint,
    secondaryContainer: Palette.brandTint,
    onSecondaryContainer: Palette.onBrandTint,
    surface,
    onSurface: AppTheme.colors.text,
    surfaceVariant: AppTheme.colors.background,
    onSurfaceVariant: Palette.secondaryText,
    background: AppTheme.colors.background,
    outline: Palette.controlEdge,
    outlineVariant: ThemeConstants.colors.separator,
    elevation: {
      level0: 'transparent',
      level1: surface,
      level2: surface,
      level3: surface,
      level4: surface,
      level5: surface,
    },
  },
};

interface CalendarProps {
  /** Open while set; the calendar always opens on today, whatever the field holds. */
  visible: boolean;
  onConfirm(date: Date): void;
  onDismiss(): void;
  onFailure(error: unknown): void;
}

/** A calendar that fails to draw reports it instead of taking the screen down with it. */
class CalendarBoundary extends Component<{ onFailure(error: unknown): void; children: ReactNode }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.onFailure(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function DateCalendar({ visible, onConfirm, onDismiss, onFailure }: CalendarProps) {
  useCalendarAccess(visible);
  if (!visible) return null;
  return (
    <CalendarBoundary onFailure={onFailure}>
      <ThemeProvider theme={CALENDAR_THEME}>
        <DatePickerModal
          locale="pt"
          mode="single"
          visible
          date={new Date()}
          onDismiss={onDismiss}
          onConfirm={({ date }) => (date ? onConfirm(date) : onDismiss())}
        />
      </ThemeProvider>
    </CalendarBoundary>
  );
}
