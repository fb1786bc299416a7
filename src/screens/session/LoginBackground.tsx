import React, { useRef, type ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet } from 'react-native';

import { pictureReady } from '../../platform/startRead';
import { LOGIN_PICTURE_NAMES } from './loginPictureNames';

const BACKGROUND = require('../../assets/images/login-background.png');
const LOGO = require('../../assets/images/logo-white.png');

/** The background is ready to draw before the screen is: the page loaded it (on the web). */
export const backgroundReady = () => pictureReady(LOGIN_PICTURE_NAMES.background);

interface Props {
  onLoaded: () => void;
  children?: ReactNode;
}

/**
 * The full-screen login picture. It reports once when the picture is ready; a picture that
 * fails to load still reports, so the content on top of it never stays hidden.
 */
export function LoginBackground({ onLoaded, children }: Props) {
  const reported = useRef(false);
  const report = () => {
    if (reported.current) return;
    reported.current = true;
    onLoaded();
  };
  return (
    <ImageBackground
      source={BACKGROUND}
      resizeMode="cover"
      style={styles.fill}
      imageStyle={styles.picture}
      onLoad={report}
      onError={report}
      testID="login-background"
    >
      {children}
    </ImageBackground>
  );
}

export function WhiteLogo() {
  return <Image source={LOGO} resizeMode="contain" style={styles.logo} testID="white-logo" />;
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  // Without a size of its own the picture takes the asset's size on the web, leaving a band
  // beside it on a wide window; covering the whole area keeps it centred at any size.
  picture: {
    width: '100%',
    height: '100%',
  },
  logo: {
    width: 240,
    height: 128,
    alignSelf: 'center',
  },
});
