/*
 * Walks the user through camera permission, then shows the preview or a notice that access is
 * missing. The permission hook's state picks what is drawn, and an effect raises the explaining
 * alert that leads to the system request. Taking a picture works through a ref to the mounted
 * preview. The alert and the file deletion are props with device defaults, so a caller can replace
 * either.
 */
import { MaterialIcons } from '../../app/icons';
import { CameraView, useCameraPermissions } from 'expo-camera';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenNavigation } from '../../navigation/navigationActions';
import { alert as deviceAlert, type ShowAlert } from '../../platform/alert';
import { discardTemporary as deviceDiscard, type DiscardTemporary } from '../../platform/picker';

export interface CameraScreenProps {
  navigation: Pick<ScreenNavigation, 'goBack'>;
  alert?: ShowAlert;
  discardTemporary?: DiscardTemporary;
}

export const CAMERA_PERMISSION_TITLE = 'Permission to use camera';
export const CAMERA_PERMISSION_MESSAGE = 'We need your permission to use your camera phone';

/**
 * A live preview of the back camera with the flash on. A shot only says "Saved": the picture
 * goes nowhere, and the file the camera wrote is deleted.
 */
export function CameraScreen({
  navigation,
  alert = deviceAlert,
  discardTemporary = deviceDiscard,
}: CameraScreenProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);
  // A ref, since changing it needs no redraw. The effect runs again whenever alert, permission or
  // requestPermission changes, and this keeps the explanation to one per mount.
  const asked = useRef(false);
  // State rather than a ref, because the notice below depends on it and must appear on the next
  // render.
  const [requested, setRequested] = useState(false);

  // The system's own request shows no reason on Android: say why first, then ask.
  useEffect(() => {
    // Permission is null until the hook has an answer. When canAskAgain is false the explanation
    // is skipped, as asking would lead nowhere, and the notice is drawn instead.
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    alert(CAMERA_PERMISSION_TITLE, CAMERA_PERMISSION_MESSAGE, [
      {
        text: 'OK',
        onPress: () => {
          setRequested(true);
          // A rejected request is swallowed; requested is already true, so the notice stays unless
          // permission turns out granted.
          requestPermission().catch(() => undefined);
        },
      },
    ]);
  }, [alert, permission, requestPermission]);

  const takePicture = async () => {
    const preview = camera.current;
    // The shutter is drawn in every permission state, but the ref is set only while CameraView is
    // mounted, so a press without a preview ends here.
    if (!preview) return;
    try {
      const picture = await preview.takePictureAsync({ quality: 0.5, base64: true });
      if (picture?.uri) discardTemporary(picture.uri);
      alert('Saved');
    } catch {
      // A failed shot shows nothing.
    }
  };

  // Not granted, may ask again, not yet requested: false, and the screen stays black behind the
  // alert. After OK the same permission gives true. A null permission never counts as denied.
  const denied =
    permission !== null && !permission.granted && (requested || !permission.canAskAgain);

  return (
    <View style={styles.screen} testID="camera-screen">
      {permission?.granted ? (
        <CameraView ref={camera} style={styles.preview} facing="back" flash="on" />
      ) : denied ? (
        <Text style={styles.notice}>
          Sem acesso à câmera. Permita o acesso nas configurações do aparelho.
        </Text>
      ) : null}
      <Pressable
        onPress={() => navigation.goBack()}
        style={styles.close}
        role="button"
        accessibilityLabel="Fechar"
        hitSlop={8}
        testID="camera-close"
      >
        <MaterialIcons name="close" size={32} color="white" />
      </Pressable>
      <View style={styles.bottom}>
        <Pressable
          onPress={() => void takePicture()}
          style={styles.shutter}
          role="button"
          accessibilityLabel="Tirar foto"
          testID="camera-shutter"
        >
          <MaterialIcons name="photo-camera" size={48} color="white" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The preview is absolute and comes first in the tree, so the close and shutter buttons are
 * painted over it.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'black',
    justifyContent: 'center',
  },
  preview: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  },
  notice: {
    color: 'white',
    textAlign: 'center',
    marginHorizontal: 32,
    fontSize: 16,
  },
  close: {
    position: 'absolute',
    top: 40,
    left: 16,
  },
  bottom: {
    position: 'absolute',
    bottom: 32,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  shutter: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'grey',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
