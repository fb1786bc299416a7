/*
 * Holds a gated storage to its two promises: calls wait until the gate opens, and closing lets a
 * running write finish before later writes and removals are rejected. The tests control timing
 * with unawaited promises and a zero timer that lets settled work run.
 */
import { createMemoryStorage } from '../../platform/fileStorage/fake';
import { createWriteGate, TabReleasedError } from '../writeGate';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('nothing is read before the gate opens', async () => {
  const storage = createMemoryStorage();
  await storage.setItem('persist:root', 'kept');
  const gate = createWriteGate();
  const gated = gate.wrap(storage);
  let read: string | null | undefined;
  // Left unawaited, because this promise cannot settle until the gate opens below.
  void gated.getItem('persist:root').then((value) => (read = value));
  await flush();
  expect(read).toBeUndefined();
  gate.open();
  await flush();
  expect(read).toBe('kept');
});

test('closing waits for the write under way, and refuses every later one', async () => {
  const storage = createMemoryStorage();
  let finish: () => void = () => undefined;
  const slow = {
    ...storage,
    setItem: async (key: string, value: string) => {
      // Hands the promise's resolver to the test, which thereby decides when the write ends.
      await new Promise<void>((resolve) => (finish = resolve));
      await storage.setItem(key, value);
    },
  };
  const gate = createWriteGate();
  const gated = gate.wrap(slow);
  gate.open();
  const write = gated.setItem('persist:root', 'last');
  await flush();
  let closed = false;
  const closing = gate.close().then(() => (closed = true));
  await flush();
  expect(closed).toBe(false);
  finish();
  await Promise.all([write, closing]);
  expect(await storage.getItem('persist:root')).toBe('last');

  await expect(gated.setItem('persist:root', 'after')).rejects.toThrow(TabReleasedError);
  await expect(gated.removeItem('persist:root')).rejects.toThrow(TabReleasedError);
  // The refused calls must also leave the stored value as it was.
  expect(await storage.getItem('persist:root')).toBe('last');
});
