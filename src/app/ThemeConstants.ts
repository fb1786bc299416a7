/**
 * Shared colours and font names; the inner objects are frozen too, since freezing the outer one
 * alone would leave their entries writable.
 */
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
