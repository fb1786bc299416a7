/**
 * The home tab's notice that the browser may drop the stored data: raised at most once per
 * run, and gone for the run once the user closed it or made a backup.
 */
export function createStorageNotice() {
  let state: 'none' | 'shown' | 'done' = 'none';
  const listeners = new Set<() => void>();
  const set = (next: typeof state) => {
    state = next;
    listeners.forEach((listener) => listener());
  };
  return {
    raise: () => {
      if (state === 'none') set('shown');
    },
    dismiss: () => {
      if (state === 'shown') set('done');
    },
    isShown: () => state === 'shown',
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const STORAGE_LOW_MESSAGE = 'Pouco espaço no navegador: faça um backup.';

export const storageNotice = createStorageNotice();
