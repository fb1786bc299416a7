/**
 * The messages waiting for the toast host. The web and iOS have no system toast, so their
 * toast service hands each message to the host drawn by the app root.
 */
export interface ToastMessage {
  readonly key: number;
  readonly text: string;
}

type Listener = (message: ToastMessage | null) => void;

let current: ToastMessage | null = null;
let counter = 0;
const listeners = new Set<Listener>();

function publish(next: ToastMessage | null): void {
  current = next;
  listeners.forEach((listener) => listener(next));
}

export const toastFeed = {
  /** A new message replaces the one on screen, so a burst of failures never piles up. */
  push(text: string): void {
    counter += 1;
    publish({ key: counter, text });
  },
  clear(): void {
    if (current !== null) publish(null);
  },
  dismiss(key: number): void {
    if (current?.key === key) publish(null);
  },
  current: (): ToastMessage | null => current,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
