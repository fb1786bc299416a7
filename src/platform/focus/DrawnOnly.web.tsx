import React, { useLayoutEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * A control drawn for its look only, inside a row or block that is itself the control. Inert, so
 * the kit's own button or input inside it is no second Tab stop and no second entry in the tree.
 */
export function DrawnOnly(props: ViewProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = true;
  }, []);
  return <View ref={ref} pointerEvents="none" {...props} />;
}
