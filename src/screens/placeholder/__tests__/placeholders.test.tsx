/*
 * Tests the camera, chat and search placeholders as a user meets them, by label, text and test ID.
 * The expo-camera module and the notch check are replaced by mocks that read module-level
 * variables, so a test sets those variables first and renders afterwards. Most renders go through
 * a helper that supplies a real store and the Paper theme and keeps the starting state, against
 * which a test can show that nothing was recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';

import { AppTheme } from '../../../app';
import { createFakeAlert } from '../../../platform/alert/fake';
import { rootReducer } from '../../../store';
import { CAMERA_PERMISSION_MESSAGE, CAMERA_PERMISSION_TITLE, CameraScreen } from '../CameraScreen';
import { ChatScreen } from '../ChatScreen';
import { SearchScreen } from '../SearchScreen';

/**
 * The name must begin with "mock": Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outer variables named that way. The permission is shared between tests,
 * so each camera test sets it before rendering.
 */
const mockCamera = {
  permission: null as null | { granted: boolean; canAskAgain: boolean },
  request: jest.fn(async () => ({ granted: true })),
  take: jest.fn(),
  props: {} as Record<string, unknown>,
};

jest.mock('expo-camera', () => {
  // Required inside the factory because it may not use the file's own imports.
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
    CameraView: forwardRef((props: Record<string, unknown>, ref: unknown) => {
      // Keeps the latest props so a test can check how the preview was set up.
      mockCamera.props = props;
      // Gives the screen's ref the one method it calls; without it camera.current would stay null
      // and the shutter would do nothing.
      useImperativeHandle(ref, () => ({ takePictureAsync: mockCamera.take }));
      return <View testID="camera-preview" />;
    }),
  };
});

let mockNotched = false;
jest.mock('../../../navigation/device', () => ({
  ...jest.requireActual('../../../navigation/device'),
  // Reads the flag on each call, so changing it takes effect at the next render.
  isIphoneXFamily: () => mockNotched,
}));

function renderInApp(element: React.ReactElement) {
  const store = createStore(rootReducer);
  // Compared later with toBe, which checks identity: the test passes only if the store still holds
  // this very object.
  const before = store.getState();
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme}>{element}</PaperProvider>
    </Provider>,
  );
  return { store, before };
}

describe('CameraScreen', () => {
  beforeEach(() => {
    // The reset drops the result set by the previous test along with the calls. The request mock
    // is only cleared, because its granted answer has to survive.
    mockCamera.take.mockReset();
    mockCamera.request.mockClear();
  });

  test('says why before the system asks for the camera, and shows no preview until granted', () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    const alert = createFakeAlert();
    renderInApp(<CameraScreen navigation={{ goBack: jest.fn() }} alert={alert.alert} />);
    expect(alert.open).toEqual([
      expect.objectContaining({
        title: CAMERA_PERMISSION_TITLE,
        message: CAMERA_PERMISSION_MESSAGE,
      }),
    ]);
    expect(CAMERA_PERMISSION_TITLE).toBe('Permission to use camera');
    expect(CAMERA_PERMISSION_MESSAGE).toBe('We need your permission to use your camera phone');
    // Checked before OK is pressed, which proves the order: explanation first, system request
    // second.
    expect(mockCamera.request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    act(() => alert.press('OK'));
    // The mocked permission object does not change after the request, so this test covers the
    // asking and not the switch to the preview.
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
  });

  test('a shot at quality 0.5 with base64 says "Saved" and leaves no record', async () => {
    mockCamera.permission = { granted: true, canAskAgain: true };
    mockCamera.take.mockResolvedValue({ uri: 'file:///cache/Camera/1.jpg', base64: 'AAAA' });
    const alert = createFakeAlert();
    const discard = jest.fn();
    const { store, before } = renderInApp(
      <CameraScreen
        navigation={{ goBack: jest.fn() }}
        alert={alert.alert}
        discardTemporary={discard}
      />,
    );
    expect(mockCamera.props).toMatchObject({ facing: 'back', flash: 'on' });
    // The async act waits for the mocked shot to resolve, so the discard and the alert have
    // happened before the checks below.
    await act(async () => fireEvent.press(screen.getByLabelText('Tirar foto')));
    expect(mockCamera.take).toHaveBeenCalledWith({ quality: 0.5, base64: true });
    expect(alert.shown.map((a) => a.title)).toEqual(['Saved']);
    expect(discard).toHaveBeenCalledWith('file:///cache/Camera/1.jpg');
    expect(store.getState()).toBe(before);
  });

  test('a failed shot shows nothing, and the close icon goes back', async () => {
    mockCamera.permission = { granted: true, canAskAgain: true };
    // The rejection skips both the discard and the alert, which is why no discard function needs
    // to be passed here.
    mockCamera.take.mockRejectedValue(new Error('Camera is not running'));
    const alert = createFakeAlert();
    const goBack = jest.fn();
    renderInApp(<CameraScreen navigation={{ goBack }} alert={alert.alert} />);
    await act(async () => fireEvent.press(screen.getByLabelText('Tirar foto')));
    expect(alert.shown).toEqual([]);
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('ChatScreen', () => {
  test('the header shows the contact and goes back; the other actions and buttons change nothing', () => {
    const goBack = jest.fn();
    const { store, before } = renderInApp(<ChatScreen navigation={{ goBack }} />);
    expect(screen.getByText('Active 32 minutes ago')).toBeTruthy();
    // The first three labels belong to the header, the other five to the input row.
    for (const label of [
      'Ligar',
      'Chamada de vídeo',
      'Informações',
      'Adicionar',
      'Câmera',
      'Imagem',
      'Microfone',
      'Curtir',
    ]) {
      fireEvent.press(screen.getByLabelText(label));
    }
    fireEvent.changeText(screen.getByLabelText('Mensagem'), 'Olá');
    // The field is controlled, so the new value shows that the text went through the component's
    // state.
    expect(screen.getByLabelText('Mensagem').props.value).toBe('Olá');
    expect(goBack).not.toHaveBeenCalled();
    expect(store.getState()).toBe(before);
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('on a notched iPhone the input bar keeps its gap only while the keyboard is hidden', () => {
    mockNotched = true;
    const view = render(<ChatScreen navigation={{ goBack: jest.fn() }} />, {
      wrapper: ({ children }) => <PaperProvider theme={AppTheme}>{children}</PaperProvider>,
    });
    // Flattens the style array to read the value that wins. Without the gap the result is
    // undefined, not 6, because the bar itself sets only paddingVertical.
    const gap = () =>
      StyleSheet.flatten(screen.getByTestId('chat-input-bar').props.style).paddingBottom;
    expect(gap()).toBe(30);
    // React Native's Keyboard listens through this same emitter, so an event emitted here reaches
    // the input row as a native one would.
    act(() => DeviceEventEmitter.emit('keyboardWillShow', {}));
    expect(gap()).toBeUndefined();
    act(() => DeviceEventEmitter.emit('keyboardWillHide', {}));
    expect(gap()).toBe(30);
    view.unmount();
    // Zero listeners after unmounting shows that the effect's cleanup removed both subscriptions.
    expect(DeviceEventEmitter.listenerCount('keyboardWillShow')).toBe(0);
    expect(DeviceEventEmitter.listenerCount('keyboardWillHide')).toBe(0);
    // The flag belongs to the module, so it is put back for whatever renders next.
    mockNotched = false;
  });
});

test('SearchScreen shows " SearchScreen "', () => {
  render(<SearchScreen />);
  // The default normalizer trims the text and would hide the outer spaces; the identity function
  // keeps them in the comparison.
  expect(screen.getByText(' SearchScreen ', { normalizer: (s) => s })).toBeTruthy();
});
