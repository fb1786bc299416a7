export { RootNavigator } from './RootNavigator';
export { FORM_ROUTES, pageTitle } from './pageTitles';
export { TabIcon } from './TabIcon';
export type { TabIconProps } from './TabIcon';
export { StatusBarStrip } from './StatusBarStrip';
export { SearchHeader } from './SearchHeader';
export { SubmissionHeader } from './SubmissionHeader';
export { navigateTo, navigateToTab, resetRoot } from './navigationActions';
export type { ScreenNavigation } from './navigationActions';
export type {
  MainStackParamList,
  RootRouteName,
  RootStackParamList,
  SearchStackParamList,
  TabParamList,
} from './routes';
