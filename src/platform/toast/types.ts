/** Short messages to the user: a long toast in the centre of the screen. */
export interface ToastService {
  show(message: string): void;
}

/** Takes the toast on screen away, where the system allows it; for a message that no longer holds. */
export type ClearToast = () => void;
