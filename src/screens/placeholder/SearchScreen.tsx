/*
 * Centres a fixed text on the screen. The spaces around the text are part of it, and a test checks
 * them.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A registered route that nothing opens yet. */
export function SearchScreen() {
  return (
    <View style={styles.screen} testID="search-screen">
      <Text>{' SearchScreen '}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
