export const ThemeConstants = Object.freeze({
  colors: Object.freeze({
    accentColor: '#5175df',
    inactiveGreyColor: '#626262',
    lightGreyCOlor: '#7f8c8d',
    separator: '#bdc3c7',
    white: 'white',
    black: 'black',
    grey: 'grey',
    green: 'green',
    onlineGreen: '#2ecc71',
    lightWhite: '#f9f9f9',
  }),
  fonts: Object.freeze({
    FONT_REGULAR: 'Roboto-Regular',
    FONT_MEDIUM: 'Roboto-Medium',
    FONT_LIGHT: 'Roboto-Light',
    FONT_THIN: 'Roboto-Thin',
  }),
});

/**
 * The app's own colours beyond the table above, each meeting WCAG AA where it is drawn: 4.5:1
 * for text, 3:1 for large text and for the edges of controls. Screens take their colours from
 * here rather than writing their own.
 */
export const Palette = Object.freeze({
  /** The brand blue darkened, for text on white and under small white text (5.9:1). */
  brandDark: '#3756e1',
  /** A light tint of the brand blue, behind dark text. */
  brandTint: '#e3e9fb',
  /** Dark text on the brand tint. */
  onBrandTint: '#1f3a8a',
  /** Hints, captions and descriptions: 5.7:1 on white, 5.1:1 on the screens' light grey. */
  hint: '#666666',
  /** Secondary text: labels of detail blocks and captions over inputs. */
  secondaryText: '#555555',
  /** The edge of a control that has no fill of its own (an input's line, a switch's track). */
  controlEdge: '#8a8a8a',
  /** Rows with a field in error: the background, the model name and the other texts. */
  errorBackground: '#fdecea',
  errorName: '#b71c1c',
  errorText: '#c62828',
  /** Rows the server refused: the background and the text. */
  refusedBackground: '#fff4e5',
  refusedText: '#8a5000',
});
