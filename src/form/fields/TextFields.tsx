import React from 'react';

import { formatFormulaValue, isFormulaField } from '../display';
import { textareaHeight } from '../entry';
import { textOf } from '../fieldText';
import type { FormField } from '../../records';
import { FieldInput, PLACEHOLDER } from './FieldInput';
import { errorId, fieldState } from './fieldState';
import type { FieldActions } from './types';

/** Required and error state of a text input, the error line as its description. */
function stateProps(field: FormField, index: number) {
  // The description is set only while invalid, because FieldBlock draws the line with that id only
  // when there is an error.
  const { required, invalid } = fieldState(field);
  return {
    'aria-required': required,
    'aria-invalid': invalid,
    'aria-describedby': invalid ? errorId(index) : undefined,
  } as const;
}

interface Props {
  field: FormField;
  index: number;
  actions: FieldActions;
}

/** text, number and time: one line, the submit key moves on. */
export function LineField({ field, index, actions }: Props) {
  const formula = isFormulaField(field);
  const numeric = field.t === 'number' || field.t === 'time';
  return (
    <FieldInput
      actions={actions}
      index={index}
      label={field.q ?? ''}
      {...stateProps(field, index)}
      value={formula ? formatFormulaValue(field.v, field.math?.d) : textOf(field.v)}
      placeholder={formula ? 'Aguardando resultado da fórmula' : PLACEHOLDER}
      editable={!formula}
      readOnly={formula}
      // A result is read out, but is no Tab stop: it takes nothing.
      tabIndex={formula ? -1 : undefined}
      keyboardType={numeric ? 'numeric' : 'default'}
      returnKeyType="next"
      // The submit key hands the focus straight to the next input: a blur in between would
      // drop the keys typed meanwhile. The web kit reads only blurOnSubmit.
      submitBehavior="submit"
      blurOnSubmit={false}
      onChangeText={formula ? undefined : (text) => actions.changeText(index, text)}
      onSubmitEditing={() => actions.next(index)}
    />
  );
}

/**
 * Height goes round through the record: the measured content height is reported to changeHeight,
 * and the drawn height is read from the field by textareaHeight.
 */
export function TextareaField({ field, index, actions }: Props) {
  return (
    <FieldInput
      actions={actions}
      index={index}
      label={field.q ?? ''}
      {...stateProps(field, index)}
      value={textOf(field.v)}
      placeholder={PLACEHOLDER}
      multiline
      style={{ height: textareaHeight(field) }}
      onChangeText={(text) => actions.changeText(index, text)}
      onContentSizeChange={(event) =>
        actions.changeHeight(index, event.nativeEvent.contentSize.height)
      }
    />
  );
}
