import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from './AppTheme';

export function AppRoot() {
  return (
    <PaperProvider theme={AppTheme}>
      <NavigationContainer>{null}</NavigationContainer>
    </PaperProvider>
  );
}
