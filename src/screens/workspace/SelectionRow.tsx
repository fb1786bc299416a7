/*
 * Draws one pressable choice for a selection list; it keeps no state, so the count, the lock and
 * the press action all come from the parent.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TOUCH_TARGET } from '../../app/layout';

interface Props {
  name: string;
  count: number;
  onPress: () => void;
  testID: string;
  /** While a logout call runs. */
  disabled?: boolean;
}

/** A white card with a name and, when anything is pending for it, a red count badge. */
export function SelectionRow({ name, count, onPress, testID, disabled = false }: Props) {
  // With name "Dez" and count 2 the label reads "Dez, 2" and the badge appears; with 0 the label
  // is just "Dez" and no badge is drawn.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={count > 0 ? `${name}, ${count}` : name}
      aria-disabled={disabled}
      style={[styles.card, disabled && styles.disabled]}
      testID={testID}
    >
      <Text style={styles.name}>{name}</Text>
      {count > 0 ? (
        <View style={styles.badge} testID={`${testID}-badge`}>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * A badge radius of 11 is half its height of 22, so a single digit sits in a circle and longer
 * numbers stretch it sideways. The name's `flex: 1` pushes the badge to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: TOUCH_TARGET,
    marginBottom: 10,
    elevation: 2,
  },
  disabled: {
    opacity: 0.6,
  },
  name: {
    flex: 1,
    fontSize: 16,
    color: 'black',
  },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: 'white',
    fontSize: 12,
  },
});
