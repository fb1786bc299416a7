/*
 * Stacks the chat header, an empty area and the input row. The only thing it passes on is
 * navigation, as the header's back press. The empty area takes all the height left over, which
 * keeps the input row at the bottom.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme, ThemeConstants } from '../../app';
import type { ScreenNavigation } from '../../navigation/navigationActions';
import { ChatHeader } from './ChatHeader';
import { ChatInputBar } from './ChatInputBar';

/** A placeholder conversation: its header, an empty thread, and the input row. */
export function ChatScreen({ navigation }: { navigation: Pick<ScreenNavigation, 'goBack'> }) {
  return (
    <View style={styles.screen} testID="chat-screen">
      <ChatHeader onBackPress={() => navigation.goBack()} theme={AppTheme} />
      <View style={styles.thread} />
      <ChatInputBar />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: ThemeConstants.colors.lightWhite,
  },
  thread: {
    flex: 1,
  },
});
