import React, { useCallback } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { AppTheme } from '../../app/AppTheme';
import { TOUCH_TARGET } from '../../app/layout';
import { Palette } from '../../app/ThemeConstants';
import { inputKey } from '../inputKeys';
import { useFormLocked } from './formLock';
import type { FieldActions } from './types';

export const PLACEHOLDER = 'Clique para digitar...';
/** Every placeholder of the form, in the theme's placeholder grey (4.6:1 on white). */
export const PLACEHOLDER_COLOR = AppTheme.colors.placeholder;

interface FieldInputProps extends Omit<TextInputProps, 'ref'> {
  actions: FieldActions;
  index: number;
  subKey?: number | string;
  label: string;
}

/** A text input that registers under its input key and reports its focus to the screen. */
export function FieldInput({ actions, index, subKey, label, style, ...rest }: FieldInputProps) {
  const key = inputKey(index, subKey);
  const locked = useFormLocked();
  const ref = useCallback(
    (input: TextInput | null) => actions.register(key, input),
    [actions, key],
  );
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      placeholderTextColor={PLACEHOLDER_COLOR}
      onFocus={() => actions.focus(index, subKey)}
      style={[styles.input, style]}
      testID={key}
      {...rest}
      editable={rest.editable !== false && !locked}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderBottomWidth: 1,
    // The input's only edge: dark enough to be seen (3:1 on white).
    borderBottomColor: Palette.controlEdge,
    minHeight: TOUCH_TARGET,
    paddingVertical: 6,
    paddingHorizontal: 2,
    fontSize: 16,
    color: 'black',
  },
});
