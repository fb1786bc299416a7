/*
 * Draws a search input in a row with a magnifier and, while there is text, a clear button. It
 * holds no state: typing and clearing both go out through onChangeText, and the field follows only
 * when the caller passes the new text back as value. Clearing reaches the caller as an empty
 * string.
 */
import { MaterialCommunityIcons } from './icons';
import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Surface } from 'react-native-paper';

import { AppTheme } from './AppTheme';
import { TOUCH_TARGET } from './layout';
import { Palette } from './ThemeConstants';

interface SearchFieldProps {
  value: string;
  onChangeText(text: string): void;
  /**
   * Doubles as the input's accessible name, which remains once typed text hides the placeholder.
   */
  placeholder: string;
  /** The clear button's name. */
  clearLabel: string;
  /**
   * Goes on the input; the clear button gets it with "-clear" added, so "people" gives
   * "people-clear". Left out, neither has one.
   */
  testID?: string;
}

/**
 * A search bar in the kit's look whose clear button takes a finger (the kit's takes 36 pixels
 * and makes its magnifier a button that does nothing; here the magnifier is only drawn).
 */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  clearLabel,
  testID,
}: SearchFieldProps) {
  return (
    <Surface style={styles.bar} elevation={2}>
      <View style={styles.icon}>
        <MaterialCommunityIcons
          name="magnify"
          size={24}
          color={Palette.secondaryText}
          aria-hidden
        />
      </View>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={AppTheme.colors.placeholder}
        accessibilityLabel={placeholder}
        role="searchbox"
        returnKeyType="search"
        style={styles.input}
        testID={testID}
      />
      {value !== '' ? (
        <Pressable
          role="button"
          accessibilityLabel={clearLabel}
          onPress={() => onChangeText('')}
          style={styles.icon}
          testID={testID ? `${testID}-clear` : undefined}
        >
          <MaterialCommunityIcons
            name="close"
            size={24}
            color={Palette.secondaryText}
            aria-hidden
          />
        </Pressable>
      ) : null}
    </Surface>
  );
}

/**
 * The bar is at least 48 + 8 = 56 high, which leaves 4 above and below each icon's square. The
 * input stretches to the bar's height, so its touch area is not just the line of text.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET + 8,
    borderRadius: AppTheme.roundness,
    backgroundColor: AppTheme.colors.surface,
  },
  icon: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 18,
    paddingHorizontal: 4,
    color: AppTheme.colors.text,
  },
});
