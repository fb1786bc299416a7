/*
 * Draws the two panels that can take the login form's place or cover it: a wait notice during the
 * stored-state check, and a dialog asking whether to end a session on another device. Neither
 * keeps state. LoginScreen decides when each is shown, and the dialog hands the user's choice back
 * through callbacks.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ThemeConstants } from '../../app';
import { LARGE_LABEL } from '../../app/layout';
import { FocusTrap } from '../../platform/focus';
import { BusyButton } from '../../app/BusyButton';

/** Shown while the stored state is checked, and until the restart when none is found. */
export function StoredStateCheckPanel() {
  // There is no button or callback here, so the user cannot dismiss the panel; it goes when the
  // caller stops drawing it.
  return (
    <View style={styles.centre} testID="stored-state-check">
      <View style={styles.panel}>
        <ActivityIndicator
          size="large"
          color={ThemeConstants.colors.accentColor}
          accessibilityLabel="Carregando"
        />
        <Text style={styles.line}>Atualizando base de dados.</Text>
        <Text style={[styles.line, styles.bold]}>Não feche o aplicativo.</Text>
      </View>
    </View>
  );
}

interface ConflictProps {
  /**
   * Puts the spinner on "Prosseguir" only. "Cancelar" stays usable while the login request runs.
   */
  doingLogin: boolean;
  /**
   * In LoginScreen this hides the panel and frees the form but does not abort a running login,
   * whose reply may still be applied.
   */
  onCancel: () => void;
  /**
   * May be called again while a login runs; LoginScreen numbers the attempts and applies only the
   * newest.
   */
  onProceed: () => void;
}

/** Another device holds the session: the user must confirm before it is ended. */
export function SessionConflictPanel({ doingLogin, onCancel, onProceed }: ConflictProps) {
  // The shade is laid over the whole screen while the form stays mounted beneath it, so the typed
  // e-mail and password are still there after "Cancelar".
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre, styles.shade]} testID="session-conflict">
      {/* Only "Cancelar" closes it: no Escape. */}
      <FocusTrap
        role="dialog"
        aria-modal
        aria-label="Você já está usando outro dispositivo"
        style={styles.panel}
      >
        <Text style={styles.title} role="heading">
          Você já está usando outro dispositivo
        </Text>
        <Text style={styles.line}>Deseja prosseguir com o Login e desativar a outra sessão?</Text>
        <Text style={[styles.line, styles.bold]}>
          Todos os formulários pendentes serão perdidos.
        </Text>
        <View style={styles.buttons}>
          <BusyButton
            mode="contained"
            buttonColor={CANCEL_GREY}
            textColor="black"
            onPress={onCancel}
            style={styles.button}
            testID="conflict-cancel"
          >
            Cancelar
          </BusyButton>
          <BusyButton
            mode="contained"
            buttonColor={PRIMARY}
            loading={doingLogin}
            onPress={onProceed}
            style={styles.button}
            labelStyle={LARGE_LABEL}
            testID="conflict-proceed"
          >
            Prosseguir
          </BusyButton>
        </View>
      </FocusTrap>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it when drawing, after
 * the module has been evaluated.
 */
const PRIMARY = ThemeConstants.colors.accentColor;
const CANCEL_GREY = '#cccccc';

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shade: {
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  panel: {
    backgroundColor: 'white',
    borderRadius: 4,
    padding: 24,
    marginHorizontal: 24,
    maxWidth: 480,
    alignItems: 'center',
  },
  title: {
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 12,
  },
  line: {
    marginTop: 8,
    textAlign: 'center',
  },
  bold: {
    fontWeight: 'bold',
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
  },
  button: {
    marginHorizontal: 8,
  },
});
