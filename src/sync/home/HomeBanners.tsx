/*
 * Shows up to two warning lines with their buttons, one for an ended session and one for low
 * storage; both can show at once. The first follows a prop from the parent, the second a
 * subscription to `storageNotice`, so it can come and go without the parent drawing again.
 */
import React, { memo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MESSAGE_SESSION_INVALIDATED } from '../../api';
import type { ScreenNavigation } from '../../navigation/navigationActions';
import { signInAgain } from '../../navigation/signIn';
import { STORAGE_LOW_MESSAGE, storageNotice } from '../../services/storageNotice';
import { BusyButton } from '../../app/BusyButton';

export interface HomeBannersProps {
  navigation: ScreenNavigation;
  sessionInvalid: boolean;
  /**
   * Should keep its identity between renders: `memo` compares props by reference, and a new
   * function each time would redraw the banners.
   */
  onBackup(): void;
}

/** The lines above the list: a session the server ended, a device short of space. */
export const HomeBanners = memo(function HomeBanners({
  navigation,
  sessionInvalid,
  onBackup,
}: HomeBannersProps) {
  // React calls both functions detached from their object, so they must not depend on `this`, and
  // `isShown` must return the same value until subscribers are told of a change.
  const storageLow = useSyncExternalStore(storageNotice.subscribe, storageNotice.isShown);
  return (
    <>
      {sessionInvalid ? (
        <View style={styles.banner} role="alert" testID="home-session-invalid">
          <Text style={styles.bannerText}>{MESSAGE_SESSION_INVALIDATED}</Text>
          <BusyButton compact onPress={() => signInAgain(navigation)} testID="home-sign-in-again">
            Entrar novamente
          </BusyButton>
        </View>
      ) : null}
      {storageLow ? (
        <View style={styles.banner} role="alert" testID="home-storage-low">
          <Text style={styles.bannerText}>{STORAGE_LOW_MESSAGE}</Text>
          <BusyButton
            compact
            onPress={() => {
              // Dismissed first, so the line goes away at the tap, whatever becomes of the backup.
              storageNotice.dismiss();
              onBackup();
            }}
            testID="home-storage-backup"
          >
            Backup
          </BusyButton>
          <BusyButton compact onPress={storageNotice.dismiss} testID="home-storage-close">
            Fechar
          </BusyButton>
        </View>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 2,
    backgroundColor: '#fff4e5',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#f0c36d',
  },
  bannerText: {
    flex: 1,
    fontSize: 12,
    color: '#5d4037',
  },
});
