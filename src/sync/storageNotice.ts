/**
 * The home tab's notice that little room is left: shown when the room runs low, and gone once
 * there is room again. Closed by the user (or a backup made), it stays closed while the room
 * stays low, and shows again only after the room was fine in between.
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
    clear: () => {
      if (state !== 'none') set('none');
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
