export { AppConfig } from './AppConfig';
export type { AppConfigRecord, PhoneSystem } from './AppConfig';
export { AppTheme } from './AppTheme';
export { Palette, ThemeConstants } from './ThemeConstants';
export { ScreenDimensions, measureScreen } from './ScreenDimensions';
