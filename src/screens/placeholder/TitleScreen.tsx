import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A screen that shows only its title; stands in until the real screen exists. */
export function TitleScreen({ title }: { title: string }) {
  return (
    <View style={styles.container} testID={`placeholder-${title.trim()}`}>
      <Text>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
