/*
 * Draws the inside of date, switch and GPS blocks from the field record, holding no state. The
 * date text and the switch handle no taps: the surrounding block turns a tap into an action, and
 * the new value arrives as a changed record. The GPS button calls its action itself, because its
 * block has no tap handler.
 */
import { MaterialIcons } from '../../app/icons';
import React from 'react';
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Palette } from '../../app/ThemeConstants';
import { DrawnOnly } from '../../platform/focus';
import { coordinateText, textOf } from '../fieldText';
import type { FormField } from '../../records';
import { ACCENT } from './ChoiceFields';
import { PLACEHOLDER_COLOR } from './FieldInput';
import type { FieldActions } from './types';
import { BusyButton } from '../../app/BusyButton';

interface Props {
  field: FormField;
  index: number;
  actions: FieldActions;
}

export const DATE_PLACEHOLDER = 'Clique para escolher...';
/** The thumb stays white in both states, so the track's colour tells them apart. */
const SWITCH_THUMB = '#ffffff';

/**
 * An empty text from textOf means no date is chosen, and the placeholder shows in its place.
 */
export function DateField({ field }: Props) {
  const value = textOf(field.v);
  return value === '' ? (
    <Text style={[styles.value, styles.placeholder]}>{DATE_PLACEHOLDER}</Text>
  ) : (
    <Text style={styles.value}>{value}</Text>
  );
}

/** Drawn only: the block around it is the control, so one tap never toggles twice. */
export function SwitchField({ field, index }: Props) {
  // The switch has no change handler and only mirrors the record. The block derives its
  // aria-checked with the same Boolean conversion, so what is drawn and what is announced agree;
  // change both together.
  return (
    <DrawnOnly>
      <Switch
        value={Boolean(field.v)}
        // Both states drawn: without an "off" colour the web leaves the track transparent.
        trackColor={{ false: Palette.controlEdge, true: ACCENT }}
        thumbColor={SWITCH_THUMB}
        ios_backgroundColor={Palette.controlEdge}
        style={styles.switch}
        testID={`switch${index}`}
      />
    </DrawnOnly>
  );
}

export function GpsField({ field, index, actions }: Props) {
  // The value is a pair, latitude first: [-10.5, -48.3] puts -10.5 in the left box. Anything but a
  // list counts as empty, so both boxes are still drawn, from undefined.
  const v = Array.isArray(field.v) ? field.v : [];
  // Each caption is also the React key, the accessibility label and the end of the test id
  // (gps2-Latitude), so the two must differ.
  const halves = [
    ['Latitude', coordinateText(v[0])],
    ['Longitude', coordinateText(v[1])],
  ] as const;
  // These boxes are bare TextInputs, not FieldInput, so they never register under an input key
  // with the actions object.
  return (
    <View>
      <View style={styles.halves}>
        {halves.map(([caption, text]) => (
          <View key={caption} style={styles.half}>
            <Text style={styles.caption}>{caption}</Text>
            <TextInput
              value={text}
              editable={false}
              readOnly
              // Read by a screen reader, but no Tab stop: it takes nothing.
              tabIndex={-1}
              accessibilityLabel={caption}
              style={styles.coordinate}
              testID={`gps${index}-${caption}`}
            />
          </View>
        ))}
      </View>
      <BusyButton
        mode="contained"
        icon={({ size, color }) => (
          <MaterialIcons name="place" size={size} color={color} aria-hidden />
        )}
        onPress={() => actions.updateGPS(index)}
        style={styles.gpsButton}
        testID={`gps${index}-update`}
      >
        Atualizar GPS
      </BusyButton>
    </View>
  );
}

const styles = StyleSheet.create({
  value: {
    fontSize: 16,
    paddingVertical: 6,
  },
  placeholder: {
    color: PLACEHOLDER_COLOR,
  },
  switch: {
    alignSelf: 'flex-start',
    marginVertical: 4,
  },
  halves: {
    flexDirection: 'row',
    gap: 8,
  },
  half: {
    flex: 1,
  },
  caption: {
    textAlign: 'center',
    fontSize: 13,
    color: Palette.secondaryText,
  },
  coordinate: {
    textAlign: 'center',
    borderWidth: 1,
    borderColor: '#d0d0d0',
    borderRadius: 3,
    paddingVertical: 6,
    marginVertical: 4,
    color: 'black',
  },
  gpsButton: {
    marginTop: 8,
  },
});
