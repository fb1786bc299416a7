import type { ToastService } from './types';

export interface RecordingToast extends ToastService {
  readonly messages: string[];
}

/** Keeps every message shown, in order, for tests to read. */
export function createRecordingToast(): RecordingToast {
  const messages: string[] = [];
  return {
    messages,
    show: (message: string) => {
      messages.push(message);
    },
  };
}
