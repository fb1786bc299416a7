/*
 * Draws a card with the session-refused message and one button that starts signing in again. It
 * holds no state and does not check the session itself, so the parent decides when it appears.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Card, Paragraph } from 'react-native-paper';

import { MESSAGE_SESSION_INVALIDATED } from '../../api';
import type { ScreenNavigation } from '../../navigation/navigationActions';
import { signInAgain } from '../../navigation/signIn';
import { BusyButton } from '../../app/BusyButton';
import { ThemeConstants } from '../../app/ThemeConstants';

/** Shown while the server refuses the session: says why, and leads back in without loss. */
export function SessionInvalidNotice({
  navigation,
  disabled = false,
}: {
  navigation: ScreenNavigation;
  /** While a logout call runs. */
  disabled?: boolean;
}) {
  // The press only navigates: it opens the login form over the kept session, and the stored user,
  // selection and pending forms stay as they are.
  return (
    <Card style={styles.card} testID="session-invalid">
      <Card.Content>
        <Paragraph>{MESSAGE_SESSION_INVALIDATED}</Paragraph>
      </Card.Content>
      <Card.Actions>
        <BusyButton
          mode="contained"
          buttonColor={PRIMARY}
          onPress={() => signInAgain(navigation)}
          disabled={disabled}
          style={styles.fullWidth}
          testID="sign-in-again"
        >
          Entrar novamente
        </BusyButton>
      </Card.Actions>
    </Card>
  );
}

/**
 * Read when the card is drawn, so its place below the component does no harm.
 */
const PRIMARY = ThemeConstants.colors.accentColor;

const styles = StyleSheet.create({
  card: {
    marginBottom: 12,
    backgroundColor: '#fff4e5',
  },
  fullWidth: {
    flex: 1,
  },
});
