/** Short messages to the user: a long toast in the centre of the screen. */
export interface ToastService {
  show(message: string): void;
}
