/*
 * Draws one named icon in a given tint, with a type string choosing which of three icon fonts it
 * comes from. Three types draw the bare icon in the tint; "rounded" turns the colours round,
 * filling a disc with the tint and drawing the icon white on top. Names are cast to each font's
 * own name type, so the compiler does not catch a name that the font lacks.
 */
import { Entypo, MaterialCommunityIcons, MaterialIcons } from '../app/icons';
import type { ComponentProps } from 'react';
import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { ThemeConstants } from '../app';

export interface TabIconProps {
  name: string;
  tintColor: string;
  style?: StyleProp<TextStyle>;
  type?: string;
}

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type EntypoName = ComponentProps<typeof Entypo>['name'];

const ICON_SIZE = 32;

// Community icons that the font has since renamed; the old names would draw nothing.
const RENAMED_COMMUNITY_ICONS: Record<string, string> = {
  'account-card-details': 'card-account-details',
};

/**
 * A name outside the table passes through unchanged: "home" stays "home", while
 * "account-card-details" becomes "card-account-details". Both branches that draw from the
 * community font go through here.
 */
const communityName = (name: string) => (RENAMED_COMMUNITY_ICONS[name] ?? name) as CommunityName;
const ROUNDED_ICON_SIZE = 40;

export function TabIcon({ name, tintColor, style = {}, type = 'material' }: TabIconProps) {
  switch (type) {
    case 'material':
      return (
        <MaterialIcons
          name={name as MaterialName}
          size={ICON_SIZE}
          color={tintColor}
          style={style}
        />
      );
    case 'material-community':
      return (
        <MaterialCommunityIcons
          name={communityName(name)}
          size={ICON_SIZE}
          color={tintColor}
          style={style}
        />
      );
    case 'entypo':
      return <Entypo name={name as EntypoName} size={ICON_SIZE} color={tintColor} style={style} />;
    case 'rounded':
      return (
        <View style={[styles.disc, { backgroundColor: tintColor }]} testID="tab-icon-disc">
          <MaterialCommunityIcons
            name={communityName(name)}
            size={ROUNDED_ICON_SIZE}
            color={ThemeConstants.colors.white}
            style={style}
          />
        </View>
      );
    // The type is a plain string, so an unknown value compiles; it draws nothing instead of
    // throwing.
    default:
      return null;
  }
}

/**
 * The radius is half the side of 60, which makes a circle; an icon of 40 leaves 10 free on each
 * side.
 */
const styles = StyleSheet.create({
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
