import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { SplashScreen } from '../screens/session';
import type { RootStackParamList } from './routes';
import { screenLayout } from './screenLayout';
import {
  ChatScreen,
  MainScreen,
  SelectCompanyScreen,
  SelectProjectScreen,
  SubmissionScreen,
} from './screens';
import { NO_HEADER } from './cardOverlay';
import { SubmissionHeader } from './SubmissionHeader';

const RootStack = createStackNavigator<RootStackParamList>();

/** The root stack; its first route is the start gate. */
export function RootNavigator() {
  return (
    <RootStack.Navigator
      screenLayout={screenLayout}
      initialRouteName="SplashScreen"
      screenOptions={{ headerShown: false, gestureEnabled: false, ...NO_HEADER }}
    >
      <RootStack.Screen name="SplashScreen" component={SplashScreen} />
      <RootStack.Screen name="SelectCompanyScreen" component={SelectCompanyScreen} />
      <RootStack.Screen name="SelectProjectScreen" component={SelectProjectScreen} />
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
