import { START_PICTURES_GLOBAL, START_READ_GLOBAL, type PageAnswer, type StartRead } from './types';

export type { StartRead, StartReadPlan } from './types';

/** Over the page's answer; with none (no script in the page, a test), nothing is known. */
export function createStartRead(answer: Promise<PageAnswer | null> | undefined): StartRead {
  const written = new Set<string>();
  const asked = new Set<string>();
  let lockTaken = false;
  const usable = async () => {
    const page = answer ? await answer : null;
    return page?.read ? page : null;
  };
  return {
    value: (store, key) => {
      // Judged when asked: a read that comes before a write reads what was there before it.
      if (!answer || written.has(store)) return Promise.resolve(null);
      return usable().then((page) => {
        const values = page?.values[store];
        if (values && key in values) return { value: values[key] };
        // A key the page saw no trace of holds nothing: no need to ask the database.
        return page && held(page, store, key) === false ? { value: undefined } : null;
      });
    },
    keys: (store) => {
      if (!answer || written.has(store)) return Promise.resolve(null);
      return usable().then((page) => {
        const keys = page?.allKeys?.[store];
        // Keys only counted are not listed: then the list is not the whole of it.
        if (!keys || (page && countedHolding(page, store).length > 0)) return null;
        // A copy: the caller may change its list, and a later ask gets the page's own.
        return [...keys];
      });
    },
    count: (store, prefix) => {
      if (!answer || written.has(store)) return Promise.resolve(null);
      return usable().then((page) => {
        if (!page?.allKeys?.[store]) return null;
        return page.counts?.[store]?.[prefix] ?? listedUnder(page, store, prefix)?.length ?? null;
      });
    },
    entries: (store, prefix) => {
      const id = `${store}\u0000${prefix}`;
      if (!answer || written.has(store)) return Promise.resolve(null);
      const again = asked.has(id);
      asked.add(id);
      return usable().then((page) => {
        if (!page) return null;
        // No key under the prefix: nothing there, however often it is asked.
        if (listedUnder(page, store, prefix)?.length === 0) return [];
        const range = again ? undefined : page.ranges[store]?.[prefix];
        if (!range) return null;
        // Read once: the store keeps what it needs, and the page's copy goes.
        delete page.ranges[store][prefix];
        const [keys, values] = range;
        return keys.map((key, i): [IDBValidKey, unknown] => [key, values[i]]);
      });
    },
    written: (store) => {
      written.add(store);
    },
    lock: async () => {
      if (!answer || lockTaken) return null;
      lockTaken = true;
      const page = await answer;
      return page ? { release: page.release } : null;
    },
  } satisfies StartRead;
}

/** The counted prefixes of the store that hold any key. */
function countedHolding(page: PageAnswer, store: string): string[] {
  const counts = page.counts?.[store] ?? {};
  return Object.keys(counts).filter((prefix) => counts[prefix] > 0);
}

/** Whether some key could begin with both prefixes. */
const overlaps = (a: string, b: string) => a.startsWith(b) || b.startsWith(a);

/** The keys the page listed under the prefix; null when it cannot tell (not listed, or counted). */
function listedUnder(page: PageAnswer, store: string, prefix: string): IDBValidKey[] | null {
  const every = page.allKeys?.[store];
  if (!every || countedHolding(page, store).some((c) => overlaps(c, prefix))) return null;
  return every.filter((key) => typeof key === 'string' && key.startsWith(prefix));
}

/** Whether the page saw the key in the store: true, false, or null when it cannot tell. */
function held(page: PageAnswer, store: string, key: string): boolean | null {
  const every = page.allKeys?.[store];
  if (!every) return null;
  if (countedHolding(page, store).some((prefix) => key.startsWith(prefix))) return null;
  return every.includes(key);
}

export const startRead = createStartRead(
  (globalThis as Record<string, unknown>)[START_READ_GLOBAL] as
    Promise<PageAnswer | null> | undefined,
);

/**
 * Whether the page has the picture named `name` loaded and decoded already, so that a screen
 * waiting for it can draw at once. False where the page did not ask for it (or has no script).
 */
export function pictureReady(name: string): boolean {
  const ready = (globalThis as Record<string, unknown>)[START_PICTURES_GLOBAL] as
    Record<string, boolean> | undefined;
  return ready?.[name] === true;
}
