import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect, type ReactNode } from 'react';
import { Pressable } from 'react-native';

import { ThemeConstants } from '../app';
import { useColumnInset } from '../app/ColumnAppbar';
import { ScreenFrame } from '../platform/focus';
import { ConnectedHomeScreen } from '../sync/HomeScreen';
import { ConnectedNewSubmissionScreen } from '../sync/NewSubmissionScreen';
import { ConnectedProfileScreen } from '../screens/profile';
import { ConnectedSplashScreen } from '../screens/session';
import { ConnectedSelectCompanyScreen, ConnectedSelectProjectScreen } from '../screens/workspace';
import { useLogoutRunning } from '../screens/workspace/logout';
import type {
  MainStackParamList,
  RootStackParamList,
  SearchStackParamList,
  TabParamList,
} from './routes';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { SearchHeader } from './SearchHeader';
import { SubmissionHeader } from './SubmissionHeader';
import { CARD_OVERLAY } from './cardOverlay';
import { lazyScreen, whenIdle } from './lazyScreen';
import { TabIcon } from './TabIcon';

// Screens that no road opens at start load with their first visit: the form engine with its
// formula evaluator and calendar, and the placeholders that nothing opens.
const SubmissionScreen = lazyScreen(
  async () => (await import('../form/SubmissionScreen')).ConnectedSubmissionScreen,
);
const CameraScreen = lazyScreen(
  async () => (await import('../screens/placeholder/CameraScreen')).CameraScreen,
);
const ChatScreen = lazyScreen(
  async () => (await import('../screens/placeholder/ChatScreen')).ChatScreen,
);
const SearchScreen = lazyScreen(
  async () => (await import('../screens/placeholder/SearchScreen')).SearchScreen,
);

export const ACTIVE_TINT = '#5175df';
export const TAB_RIPPLE = '#7f8c8d';
const TAB_BAR_HEIGHT = 68;

/**
 * For a screen without a header: the stack still keeps a floating header box over its top,
 * empty; at no height it covers nothing. No overlay where it would show nothing.
 */
const NO_HEADER = { headerStyle: { height: 0 }, cardOverlayEnabled: CARD_OVERLAY } as const;

const RootStack = createStackNavigator<RootStackParamList>();
const MainStack = createStackNavigator<MainStackParamList>();
const SearchStackNav = createStackNavigator<SearchStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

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
const screenLayout = ({ children }: { children: React.ReactElement }) => (
  <FramedScreen>{children}</FramedScreen>
);

function TabButton(props: BottomTabBarButtonProps) {
  // Keep only what a plain pressable understands; the tab bar also hands over web-only hints.
  const { children, style, onPress, onLongPress, testID, accessibilityState, accessibilityLabel } =
    props;
  // No other tab opens while the session is being ended: a form saved meanwhile would be lost.
  const locked = useLogoutRunning();
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={locked}
      testID={testID}
      style={[style, locked && { opacity: 0.4 }]}
      role="tab"
      aria-selected={props['aria-selected'] ?? accessibilityState?.selected}
      aria-disabled={locked}
      aria-busy={locked}
      aria-label={props['aria-label'] ?? accessibilityLabel}
      android_ripple={{ color: TAB_RIPPLE, borderless: true }}
    >
      {children}
    </Pressable>
  );
}

function BottomTabNavigation() {
  // Once the tabs are drawn and the page is idle, the form screen's code comes in ahead, so the
  // first form of a session opens as fast as the next ones.
  useEffect(() => whenIdle(SubmissionScreen.preload), []);
  // On a wide window the tabs line up with the content column; the bar still spans the window.
  const inset = useColumnInset();
  return (
    <Tabs.Navigator
      screenLayout={screenLayout}
      initialRouteName="HomeScreen"
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: ACTIVE_TINT,
        tabBarInactiveTintColor: ThemeConstants.colors.inactiveGreyColor,
        tabBarButton: (props) => <TabButton {...props} />,
        // Tall enough for the centre tab's disc, which would otherwise pass the window's edge.
        tabBarStyle: { height: TAB_BAR_HEIGHT, paddingHorizontal: inset },
        tabBarItemStyle: { height: TAB_BAR_HEIGHT },
        tabBarIconStyle: { height: TAB_BAR_HEIGHT - 8, width: '100%' },
      }}
    >
      <Tabs.Screen
        name="HomeScreen"
        component={ConnectedHomeScreen}
        options={{
          tabBarButtonTestID: 'tab-home',
          tabBarAccessibilityLabel: 'Início',
          tabBarIcon: ({ color }) => <TabIcon name="home" tintColor={color} />,
        }}
      />
      <Tabs.Screen
        name="NewSubmissionScreen"
        component={ConnectedNewSubmissionScreen}
        options={{
          tabBarButtonTestID: 'tab-new-submission',
          tabBarAccessibilityLabel: 'Novo formulário',
          tabBarIcon: ({ color }) => (
            <TabIcon name="clipboard-text" tintColor={color} type="rounded" />
          ),
        }}
      />
      <Tabs.Screen
        name="ProfileScreen"
        component={ConnectedProfileScreen}
        options={{
          tabBarButtonTestID: 'tab-profile',
          tabBarAccessibilityLabel: 'Perfil',
          tabBarIcon: ({ color }) => (
            <TabIcon name="account-card-details" tintColor={color} type="material-community" />
          ),
        }}
      />
    </Tabs.Navigator>
  );
}

function SearchStack() {
  return (
    <SearchStackNav.Navigator
      screenLayout={screenLayout}
      initialRouteName="BottomTabNavigation"
      screenOptions={{
        presentation: 'modal',
        headerShown: false,
        gestureEnabled: false,
        ...NO_HEADER,
      }}
    >
      <SearchStackNav.Screen name="BottomTabNavigation" component={BottomTabNavigation} />
      <SearchStackNav.Screen name="SearchScreen" component={SearchScreen} />
    </SearchStackNav.Navigator>
  );
}

function MainScreen() {
  return (
    <MainStack.Navigator
      screenLayout={screenLayout}
      initialRouteName="SearchStack"
      screenOptions={{
        presentation: 'modal',
        headerMode: 'screen',
        gestureEnabled: false,
        cardOverlayEnabled: CARD_OVERLAY,
      }}
    >
      <MainStack.Screen
        name="SearchStack"
        component={SearchStack}
        options={{ header: () => <SearchHeader /> }}
      />
      <MainStack.Screen
        name="CameraScreen"
        component={CameraScreen}
        options={{ headerShown: false, ...NO_HEADER }}
      />
    </MainStack.Navigator>
  );
}

/** The root stack; its first route is the start gate. */
export function RootNavigator() {
  return (
    <RootStack.Navigator
      screenLayout={screenLayout}
      initialRouteName="SplashScreen"
      screenOptions={{ headerShown: false, gestureEnabled: false, ...NO_HEADER }}
    >
      <RootStack.Screen name="SplashScreen" component={ConnectedSplashScreen} />
      <RootStack.Screen name="SelectCompanyScreen" component={ConnectedSelectCompanyScreen} />
      <RootStack.Screen name="SelectProjectScreen" component={ConnectedSelectProjectScreen} />
      <RootStack.Screen name="MainScreen" component={MainScreen} />
      <RootStack.Screen
        name="SubmissionScreen"
        component={SubmissionScreen}
        // A floating header keeps the browser page from scrolling as a whole, so the field list
        // scrolls itself and builds only the fields near view.
        options={{
          headerShown: true,
          headerMode: 'float',
          header: () => <SubmissionHeader />,
          headerStyle: undefined,
        }}
      />
      <RootStack.Screen name="ChatScreen" component={ChatScreen} />
    </RootStack.Navigator>
  );
}
