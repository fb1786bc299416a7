/*
 * Draws one form field as a framed block: the field's type picks the controls inside and decides
 * whether the whole block answers a tap. A type outside the known set draws nothing, and a
 * separator is drawn as a section heading without a frame. No state is held here: what shows comes
 * from the field record, and taps go out through the actions object with the field's index.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../app/ThemeConstants';
import { namesFromContent } from '../../platform/focus';
import type { FormField } from '../../records';
import { CheckboxField, RadioField, SelectField } from './ChoiceFields';
import { errorId } from './fieldState';
import { spaceKey } from './keys';
import { DateField, GpsField, SwitchField } from './OtherFields';
import { LineField, TextareaField } from './TextFields';
import type { FieldActions, PictureFieldRenderer } from './types';

export const ERROR_RED = '#ff6666';

export interface FieldBlockProps {
  field: FormField;
  index: number;
  /** The last field has twice the gap below it. */
  isLast: boolean;
  actions: FieldActions;
  renderPicture: PictureFieldRenderer;
}

/**
 * Must stay in step with the switch in Controls. A type added only there is dropped before
 * anything is drawn; one added only here gets a frame and a label with no controls inside.
 */
const KNOWN = new Set([
  'separator',
  'text',
  'number',
  'time',
  'textarea',
  'date',
  'checkbox',
  'radio',
  'select_simple',
  'switch',
  'gps',
  'picture',
]);

/**
 * At index 0 no divider is drawn, as no field stands above it. Without a title the block keeps a
 * small gap instead.
 */
function Separator({ field, index }: { field: FormField; index: number }) {
  return (
    <View testID={`field${index}`}>
      {index > 0 ? <View style={styles.divider} testID={`divider${index}`} /> : null}
      {field.q ? (
        <Text role="heading" style={styles.sectionTitle}>
          {field.q}
        </Text>
      ) : (
        <View style={styles.smallGap} />
      )}
      {field.d ? <Text style={styles.description}>{field.d}</Text> : null}
    </View>
  );
}

function Controls({ field, index, actions, renderPicture }: Omit<FieldBlockProps, 'isLast'>) {
  switch (field.t) {
    case 'text':
    case 'number':
    case 'time':
      return <LineField field={field} index={index} actions={actions} />;
    case 'textarea':
      return <TextareaField field={field} index={index} actions={actions} />;
    case 'date':
      return <DateField field={field} index={index} actions={actions} />;
    case 'checkbox':
      return <CheckboxField field={field} index={index} actions={actions} />;
    case 'radio':
      return <RadioField field={field} index={index} actions={actions} />;
    case 'select_simple':
      return <SelectField field={field} index={index} actions={actions} />;
    case 'switch':
      return <SwitchField field={field} index={index} actions={actions} />;
    case 'gps':
      return <GpsField field={field} index={index} actions={actions} />;
    case 'picture':
      // Called as a plain function, not mounted as a component, so a hook used directly in the
      // renderer would run as one of this component's own.
      return <>{renderPicture({ field, index, actions })}</>;
    default:
      return null;
  }
}

/** One field: its frame (error line, label, description) around the controls of its type. */
function FieldBlockView(props: FieldBlockProps) {
  const { field, index, isLast, actions } = props;
  if (!KNOWN.has(field.t)) return null;
  if (field.t === 'separator') return <Separator field={field} index={index} />;

  // Only the first message shows; an empty list or a value that is no list gives no error line.
  // fieldState reads the same entry, and inputs it marks invalid point to this line by errorId.
  const error = Array.isArray(field.e) && field.e.length > 0 ? field.e[0] : '';
  // Types left undefined here (checkbox, radio, select, GPS, picture) handle taps in their own
  // controls and get a plain View below. A date at index 3 calls pickDate(3).
  const onPress =
    field.t === 'text' || field.t === 'number' || field.t === 'time' || field.t === 'textarea'
      ? () => actions.focus(index)
      : field.t === 'date'
        ? () => actions.pickDate(index)
        : field.t === 'switch'
          ? () => actions.toggleSwitch(index)
          : undefined;
  const showLabel = field.t !== 'picture' || Boolean(field.q);
  const body = (
    <>
      {error ? (
        <Text style={styles.error} nativeID={errorId(index)}>
          {error}
        </Text>
      ) : null}
      {showLabel ? <Text style={styles.label}>{field.q ?? ''}</Text> : null}
      <Controls {...props} />
      {field.d ? <Text style={styles.description}>{field.d}</Text> : null}
    </>
  );
  // The order matters: lastItem comes second, so its bottom margin of 20 replaces the group's 10.
  const frame = [styles.group, isLast && styles.lastItem];
  if (!onPress) {
    return (
      <View style={frame} testID={`field${index}`}>
        {body}
      </View>
    );
  }
  // Date and switch blocks are themselves the control; the others only pass the tap on.
  const date = field.t === 'date';
  const toggle = field.t === 'switch';
  // Date and switch draw no input that could carry the error state, so the block carries it; text
  // inputs set their own.
  const control = date || toggle;
  return (
    <Pressable
      onPress={onPress}
      {...(toggle ? spaceKey(onPress) : {})}
      accessible={control}
      // A text block only passes a click on to its input, which is the one Tab stop.
      tabIndex={control ? 0 : -1}
      role={date ? 'button' : toggle ? 'switch' : undefined}
      aria-checked={toggle ? Boolean(field.v) : undefined}
      aria-invalid={control && error ? true : undefined}
      aria-describedby={control && error ? errorId(index) : undefined}
      // Named by the label, or where names come from what shows, by all the block shows.
      accessibilityLabel={control && !namesFromContent ? `${field.q ?? ''}` : undefined}
      style={frame}
      testID={`field${index}`}
    >
      {body}
    </Pressable>
  );
}

/**
 * Props are compared by identity: a field record changed in place would leave the old block on
 * screen, and a new actions object or renderer on each draw would redraw every block.
 */
export const FieldBlock = memo(FieldBlockView);

const styles = StyleSheet.create({
  group: {
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: '#e3e3e3',
    borderRadius: 4,
    padding: 10,
    marginBottom: 10,
  },
  lastItem: {
    marginBottom: 20,
  },
  error: {
    color: ERROR_RED,
    fontSize: 12,
    textAlign: 'center',
    marginBottom: 4,
  },
  label: {
    fontSize: 15,
    fontWeight: '500',
    marginBottom: 4,
  },
  description: {
    fontSize: 12,
    color: Palette.hint,
    marginTop: 4,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#bdc3c7',
    marginVertical: 10,
  },
  sectionTitle: {
    fontSize: 20,
    fontWeight: '500',
    marginBottom: 8,
  },
  smallGap: {
    height: 8,
  },
});
