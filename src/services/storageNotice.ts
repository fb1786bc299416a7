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

// The browser's room or the phone's disk: each platform names what runs short.
export { LOW_SPACE_MESSAGE as STORAGE_LOW_MESSAGE } from '../platform/persistentStorage';

export const storageNotice = createStorageNotice();
