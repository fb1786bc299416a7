/** Alert dialogs with buttons. The web has no native alert, so it draws them through a host. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
  /**
   * The button that keeps the user's work: it takes the focus, so Enter never discards. Without
   * one the first button that is not destructive does.
   */
  isPreferred?: boolean;
}

export interface AlertOptions {
  /** A touch outside the dialog closes it. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

export interface AlertApi {
  alert: ShowAlert;
}
