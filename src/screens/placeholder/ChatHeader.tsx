/*
 * Draws an app bar whose contact name, subtitle and picture are constants; the parent supplies
 * only the theme and the back handler. The icons on the right are built by one helper and share a
 * handler that does nothing.
 */
import { MaterialIcons } from '../../app/icons';
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { AppThemeType } from '../../app/AppTheme';

// Bundled, since the device may well be offline.
const AVATAR = require('../../assets/images/chat-avatar.png');

export const CHAT_CONTACT_NAME = 'Equipe de campo';

export interface ChatHeaderProps {
  onBackPress(): void;
  theme: AppThemeType;
}

const inert = () => undefined;

/**
 * A plain function called during render, not a component. It can use styles, declared further
 * down, because it runs only after the module has loaded. The name serves as icon, key and test
 * id, so call gives chat-header-call.
 */
const action = (name: 'call' | 'videocam' | 'error-outline', label: string) => (
  <Appbar.Action
    key={name}
    icon={({ size, color }) => <MaterialIcons name={name} size={size} color={color} />}
    onPress={inert}
    style={styles.transparent}
    accessibilityLabel={label}
    testID={`chat-header-${name}`}
  />
);

/** The placeholder conversation's app bar: back, avatar, contact, three inert actions. */
export function ChatHeader({ onBackPress, theme }: ChatHeaderProps) {
  // Only the font family is taken from the theme for the title and subtitle; their size and colour
  // are left to the kit.
  return (
    <Appbar.Header theme={theme} testID="chat-header">
      <Appbar.BackAction
        onPress={onBackPress}
        accessibilityLabel="Voltar"
        style={styles.transparent}
      />
      <Image source={AVATAR} style={styles.avatar} accessibilityLabel={CHAT_CONTACT_NAME} />
      <Appbar.Content
        title={CHAT_CONTACT_NAME}
        titleStyle={{ fontFamily: theme.fonts.regular.fontFamily }}
        subtitle="Active 32 minutes ago"
        subtitleStyle={{ fontFamily: theme.fonts.light.fontFamily }}
      />
      {action('call', 'Ligar')}
      {action('videocam', 'Chamada de vídeo')}
      {action('error-outline', 'Informações')}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // The kit's older theme gives icon buttons a white disc behind the icon.
  transparent: { backgroundColor: 'transparent' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    marginLeft: 4,
  },
});
