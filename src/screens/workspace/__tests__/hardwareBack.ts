import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

/** Catches the screens' device back listeners; `press` asks the newest one, as the device does. */
export function captureHardwareBack() {
  const handlers: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    handlers.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    press(): boolean {
      let handled: boolean | null | undefined = false;
      act(() => {
        handled = handlers[handlers.length - 1]?.();
      });
      return Boolean(handled);
    },
  };
}
