import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * The device's back button while this screen is shown. The handler answers true when it has
 * dealt with the press; false leaves it to the navigator. Newer screens are asked first.
 */
export function useHardwareBack(handler: () => boolean): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, []);
}
