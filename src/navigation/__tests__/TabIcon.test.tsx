/*
 * Renders the icon once per type and checks which font component was used and the props it
 * received, so no font file has to draw anything. The disc, the renamed icon and the unknown type
 * have tests of their own.
 */
import { Entypo, MaterialCommunityIcons, MaterialIcons } from '../../app/icons';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { TabIcon } from '../TabIcon';

describe('TabIcon', () => {
  // The first row passes undefined, which makes the default parameter apply, so it must match the
  // "material" row.
  test.each([
    ['the default', undefined, MaterialIcons],
    ['"material"', 'material', MaterialIcons],
    ['"material-community"', 'material-community', MaterialCommunityIcons],
    ['"entypo"', 'entypo', Entypo],
  ] as [string, string | undefined, React.ComponentType<object>][])(
    "%s type draws its font's icon at 32 in the tint",
    (_label, type, Font) => {
      render(<TabIcon name="home" tintColor="#5175df" type={type} />);
      // Finding the element by its component proves the choice of font as well as the props; the
      // lookup throws unless exactly one is there.
      expect(screen.UNSAFE_getByType(Font).props).toMatchObject({
        name: 'home',
        size: 32,
        color: '#5175df',
      });
    },
  );

  test('"rounded" fills a 60 disc with the tint and draws a white icon of 40', () => {
    render(<TabIcon name="clipboard-text" tintColor="#626262" type="rounded" />);
    // The disc's style is an array of the fixed shape and the tint; flattening merges them into
    // one object to compare.
    expect(StyleSheet.flatten(screen.getByTestId('tab-icon-disc').props.style)).toMatchObject({
      width: 60,
      height: 60,
      borderRadius: 30,
      backgroundColor: '#626262',
    });
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({
      name: 'clipboard-text',
      size: 40,
      color: 'white',
    });
  });

  test("the profile tab's community icon is drawn under the font's current name", () => {
    render(<TabIcon name="account-card-details" tintColor="red" type="material-community" />);
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props.name).toBe('card-account-details');
  });

  test('an unknown type draws nothing', () => {
    const { toJSON } = render(<TabIcon name="home" tintColor="red" type="feather" />);
    expect(toJSON()).toBeNull();
  });
});
