import { MD2LightTheme } from 'react-native-paper';

import { ThemeConstants } from './ThemeConstants';

/** The kit's default (MD2) theme with the roundness and four colours replaced. */
export const AppTheme = {
  ...MD2LightTheme,
  roundness: 2,
  colors: {
    ...MD2LightTheme.colors,
    primary: ThemeConstants.colors.accentColor,
    accent: '#f1c40f',
    background: '#f9f9f9',
    paper: 'white',
  },
};

export type AppThemeType = typeof AppTheme;
