import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { Pressable } from 'react-native';

import { ThemeConstants } from '../app';
import { useColumnInset } from '../app/ColumnAppbar';
import { HomeScreen } from '../sync/home';
import { NewSubmissionScreen } from '../sync/catalogue';
import { ProfileScreen } from '../screens/profile';
import { useLogoutRunning } from '../screens/workspace/logout';
import type { MainStackParamList, SearchStackParamList, TabParamList } from './routes';
import { screenLayout } from './screenLayout';
import { SearchHeader } from './SearchHeader';
import { whenIdle } from './lazyScreen';
import { CameraScreen, SearchScreen, SubmissionScreen } from './screens';
import { CARD_OVERLAY, NO_HEADER } from './cardOverlay';
import { TabIcon } from './TabIcon';

// What a signed-in user sees, apart from the start gate: one chunk of its own on the web, which
// the login form does not wait for.
export { SelectCompanyScreen, SelectProjectScreen } from '../screens/workspace';

export const ACTIVE_TINT = ThemeConstants.colors.accentColor;
export const TAB_RIPPLE = '#7f8c8d';
const TAB_BAR_HEIGHT = 68;

const MainStack = createStackNavigator<MainStackParamList>();
const SearchStackNav = createStackNavigator<SearchStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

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
        component={HomeScreen}
        options={{
          tabBarButtonTestID: 'tab-home',
          tabBarAccessibilityLabel: 'Início',
          tabBarIcon: ({ color }) => <TabIcon name="home" tintColor={color} />,
        }}
      />
      <Tabs.Screen
        name="NewSubmissionScreen"
        component={NewSubmissionScreen}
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
        component={ProfileScreen}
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

export function MainScreen() {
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
