/*
 * Draws the fields answered by picking from options: checkbox groups, radio groups and drop-down
 * lists, with a detail input below for a chosen option that asks for one. No component here keeps
 * an answer of its own: what is chosen is read from `field` on each render, and a tap goes out
 * through `actions` with the field's index, so the drawing changes once a new `field` comes in.
 * Checkbox answers are matched by option position, radio and select answers by option text.
 * Details follow the same split: one text per checkbox option, one shared text for the other two.
 */
import { Picker } from '@react-native-picker/picker';
import React, { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Checkbox, RadioButton } from 'react-native-paper';

import { TOUCH_TARGET } from '../../app/layout';
import { Palette, ThemeConstants } from '../../app/ThemeConstants';
import { DrawnOnly } from '../../platform/focus';
import { checkboxDetail, checkboxDetailLabel, isChecked, textOf } from '../fieldText';
import type { FieldOption, FormField } from '../../records';
import { errorId, fieldState } from './fieldState';
import { FieldInput, PLACEHOLDER } from './FieldInput';
import { spaceKey } from './keys';
import type { FieldActions } from './types';

export const ACCENT = ThemeConstants.colors.accentColor;

interface Props {
  field: FormField;
  index: number;
  actions: FieldActions;
}

/**
 * Entries that are not objects are dropped before positions are counted, so an option's index is
 * its place in this filtered list: [null, A, B] gives A index 0. Rows and detail blocks must both
 * map over this list, or their indexes would disagree. A missing list draws no options.
 */
const optionsOf = (field: FormField): FieldOption[] =>
  Array.isArray(field.o) ? field.o.filter((o) => typeof o === 'object' && o !== null) : [];

/**
 * A number becomes its decimal text, so a stored 3 and a stored "3" compare equal; any other
 * non-string becomes ''.
 */
const optionText = (option: FieldOption) => textOf(option.v);

interface DetailProps {
  actions: FieldActions;
  index: number;
  optionIndex: number;
  label: string;
  value: string;
  /**
   * The caller binds the index: a checkbox passes the option's position on with the text, a single
   * choice passes the text alone.
   */
  onChange(text: string): void;
}

/** A detail block: a tap anywhere on it focuses its input. */
function DetailBlock({ actions, index, optionIndex, label, value, onChange }: DetailProps) {
  const input = useRef<TextInput | null>(null);
  // Memoized so that FieldInput gets the same object until `actions` changes. The spread has to
  // come first, or it would put the original `register` back over the one below.
  const own = useMemo<FieldActions>(
    () => ({
      ...actions,
      // Keeps the input for the tap on the block and still passes it on under its key. A null ref
      // clears it, and a tap then does nothing.
      register: (key: string, ref: TextInput | null) => {
        input.current = ref;
        actions.register(key, ref);
      },
    }),
    [actions],
  );
  // The block answers touches but is neither an accessibility element nor a tab stop; as one it
  // could hide the input inside it from screen readers.
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      onPress={() => input.current?.focus()}
      style={styles.detail}
    >
      <Text style={styles.detailLabel}>{label}</Text>
      <FieldInput
        actions={own}
        index={index}
        subKey={optionIndex}
        label={label}
        value={value}
        placeholder={PLACEHOLDER}
        onChangeText={onChange}
      />
    </Pressable>
  );
}

export function CheckboxField({ field, index, actions }: Props) {
  const options = optionsOf(field);
  const { invalid } = fieldState(field);
  return (
    <View
      role="group"
      aria-label={field.q ?? ''}
      aria-describedby={invalid ? errorId(index) : undefined}
    >
      {options.map((option, j) => {
        const checked = isChecked(field, j);
        // Sends no wanted state, only which option was tapped; checking and unchecking are the
        // same call.
        const toggle = () => actions.changeCheckbox(index, j, optionText(option));
        return (
          <Pressable
            key={j}
            role="checkbox"
            aria-checked={checked}
            accessibilityLabel={optionText(option)}
            onPress={toggle}
            {...spaceKey(toggle)}
            style={styles.row}
            testID={`checkbox${index}-${j}`}
          >
            {/* The row takes the tap, so one tap never counts twice. */}
            <DrawnOnly>
              <Checkbox.Android status={checked ? 'checked' : 'unchecked'} color={ACCENT} />
            </DrawnOnly>
            <Text style={styles.optionText}>{optionText(option)}</Text>
          </Pressable>
        );
      })}
      {options.map((option, j) =>
        isChecked(field, j) && option.a ? (
          <DetailBlock
            key={`detail-${j}`}
            actions={actions}
            index={index}
            optionIndex={j}
            label={checkboxDetailLabel(field, optionText(option))}
            value={checkboxDetail(field, j)}
            onChange={(text) => actions.changeDetail(index, text, j)}
          />
        ) : null,
      )}
    </View>
  );
}

/** The detail blocks of radio and select_simple: one shared text, offered for a chosen option that asks for it. */
function SingleChoiceDetails({ field, index, actions }: Props) {
  // Compared by text, so `av` stays when the choice moves between two options that both ask for a
  // detail: the block is mounted anew under another key and shows the same text.
  const chosen = textOf(field.v);
  return (
    <>
      {optionsOf(field).map((option, j) =>
        optionText(option) === chosen && option.a ? (
          <DetailBlock
            key={`detail-${j}`}
            actions={actions}
            index={index}
            optionIndex={j}
            label="Detalhamento"
            value={typeof field.av === 'string' ? field.av : ''}
            onChange={(text) => actions.changeDetail(index, text)}
          />
        ) : null,
      )}
    </>
  );
}

export function RadioField({ field, index, actions }: Props) {
  const chosen = textOf(field.v);
  const { required, invalid } = fieldState(field);
  return (
    <View
      role="radiogroup"
      accessibilityLabel={field.q ?? ''}
      aria-required={required}
      aria-invalid={invalid}
      aria-describedby={invalid ? errorId(index) : undefined}
    >
      {optionsOf(field).map((option, j) => {
        // Option texts need to differ for a single row to show as selected. An unanswered field
        // compares as '', which matches no option that has a text.
        const selected = optionText(option) === chosen;
        // Tapping the selected row sends its text again, so a radio answer can be changed here but
        // not cleared.
        const choose = () => actions.changeText(index, optionText(option));
        return (
          <Pressable
            key={j}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={optionText(option)}
            onPress={choose}
            {...spaceKey(choose)}
            style={styles.row}
            testID={`radio${index}-${j}`}
          >
            <DrawnOnly>
              <RadioButton.Android
                value={optionText(option)}
                status={selected ? 'checked' : 'unchecked'}
                color={ACCENT}
              />
            </DrawnOnly>
            <Text style={styles.optionText}>{optionText(option)}</Text>
          </Pressable>
        );
      })}
      <SingleChoiceDetails field={field} index={index} actions={actions} />
    </View>
  );
}

/**
 * An unanswered field reads as '', the value of the "Escolher" item, so that item shows first;
 * picking it later sends '' and so empties the answer.
 */
export function SelectField({ field, index, actions }: Props) {
  const { required, invalid } = fieldState(field);
  return (
    <View>
      <Picker
        selectedValue={textOf(field.v)}
        onValueChange={(value) => actions.changeText(index, String(value))}
        accessibilityLabel={field.q ?? ''}
        {...{
          'aria-required': required,
          'aria-invalid': invalid,
          'aria-describedby': invalid ? errorId(index) : undefined,
        }}
        style={styles.picker}
        testID={`select${index}`}
      >
        <Picker.Item label="Escolher" value="" />
        {optionsOf(field).map((option, j) => (
          <Picker.Item key={j} label={optionText(option)} value={optionText(option)} />
        ))}
      </Picker>
      <SingleChoiceDetails field={field} index={index} actions={actions} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
  },
  optionText: {
    flex: 1,
    fontSize: 15,
  },
  detail: {
    marginTop: 8,
  },
  detailLabel: {
    fontSize: 13,
    color: Palette.secondaryText,
  },
  picker: {
    minHeight: TOUCH_TARGET,
  },
});
