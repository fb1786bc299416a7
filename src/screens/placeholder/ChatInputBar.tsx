/*
 * Draws a row of icon buttons around a multiline text field. The typed text lives in local state
 * and is lost when the row unmounts. A second piece of state follows the keyboard and decides,
 * together with the device check, whether the row gets extra space at the bottom.
 */
import { MaterialIcons } from '../../app/icons';
import React, { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { ScreenDimensions, ThemeConstants } from '../../app';
import { isIphoneXFamily } from '../../navigation/device';

/**
 * Each name is also the end of the button's test id, so renaming one changes what tests look up.
 */
type IconName = 'add-circle' | 'camera-alt' | 'image' | 'mic' | 'thumb-up';

const { accentColor, grey } = ThemeConstants.colors;
const inert = () => undefined;

/**
 * The button takes no press handler: each instance gets the shared no-op, and only icon, colour
 * and label vary.
 */
function RoundButton({ icon, color, label }: { icon: IconName; color: string; label: string }) {
  return (
    <TouchableRipple
      borderless
      onPress={inert}
      style={styles.round}
      role="button"
      accessibilityLabel={label}
      testID={`chat-input-${icon}`}
    >
      <MaterialIcons name={icon} size={26} color={color} />
    </TouchableRipple>
  );
}

/**
 * The placeholder conversation's input row. Nothing it holds is sent. The will-show and
 * will-hide notifications come only on iOS, where the notch's gap goes while the keyboard shows.
 */
export function ChatInputBar() {
  const [text, setText] = useState('');
  const [keyboardShown, setKeyboardShown] = useState(false);

  // Subscribes once per mount. Both subscriptions must be removed on unmount, or the listeners
  // would go on setting the state of a row that is gone.
  useEffect(() => {
    const show = Keyboard.addListener('keyboardWillShow', () => setKeyboardShown(true));
    const hide = Keyboard.addListener('keyboardWillHide', () => setKeyboardShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  // The gap replaces only the bottom padding: 6 above and 30 below while the keyboard is hidden on
  // a matching device, 6 and 6 otherwise. A false entry in a style array is ignored.
  return (
    <View
      style={[styles.bar, isIphoneXFamily() && !keyboardShown && styles.notchGap]}
      testID="chat-input-bar"
    >
      <RoundButton icon="add-circle" color={accentColor} label="Adicionar" />
      <RoundButton icon="camera-alt" color={grey} label="Câmera" />
      <RoundButton icon="image" color={grey} label="Imagem" />
      <RoundButton icon="mic" color={grey} label="Microfone" />
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        underlineColorAndroid="transparent"
        accessibilityLabel="Mensagem"
        style={styles.field}
        testID="chat-input-text"
      />
      <RoundButton icon="thumb-up" color={accentColor} label="Curtir" />
    </View>
  );
}

/**
 * These values are computed once, when the module loads. The field's width is half the screen
 * width known then, 195 for a width of 390, and does not follow a later change such as a rotation.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    paddingVertical: 6,
    backgroundColor: 'white',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: ThemeConstants.colors.separator,
  },
  notchGap: {
    paddingBottom: 30,
  },
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    width: ScreenDimensions.screenWidth / 2,
    maxHeight: 100,
    borderRadius: 20,
    backgroundColor: ThemeConstants.colors.lightWhite,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: ThemeConstants.colors.separator,
    paddingHorizontal: 14,
    paddingVertical: 8,
    fontSize: 15,
  },
});
