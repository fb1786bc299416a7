/*
 * Draws a plain bar holding a coloured status bar strip, made taller on one family of phones.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemeConstants } from '../app';
import { isIphoneXFamily } from './device';
import { StatusBarStrip } from './StatusBarStrip';

const STRIP_COLOR = '#244bc2';

/** The header above all three tabs: no title and no control. */
export function SearchHeader() {
  return (
    <View style={[styles.container, isIphoneXFamily() && styles.notched]} testID="search-header">
      <StatusBarStrip backgroundColor={STRIP_COLOR} />
    </View>
  );
}

/**
 * Only `notched` fixes a height, and `flex-end` then puts the strip at the bottom of those 100
 * units; elsewhere the content sets the height.
 */
const styles = StyleSheet.create({
  container: {
    backgroundColor: ThemeConstants.colors.black,
    justifyContent: 'flex-end',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ThemeConstants.colors.separator,
    elevation: 4,
  },
  notched: {
    height: 100,
  },
});
