import { MaterialCommunityIcons } from './icons';
import React, { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | 'auto';
  testID?: string;
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The kit's icons, hidden from assistive technology: the control around an icon carries the
 * name, and the icon font's glyph must not become part of it.
 */
export function PaperIcon({ name, color = 'black', size, direction, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

export const paperSettings = { icon: PaperIcon };
