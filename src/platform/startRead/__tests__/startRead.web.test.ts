import { freshIndexedDB } from '../../idbFaults';
import type { ListableStorage } from '../../fileStorage/types';
import { START_VIEW_PAINTED } from '../../startView/names';
import { startPageScript } from '../script';
import { START_READ_GLOBAL, type StartReadPlan } from '../types';

const PLAN = {
  files: { keys: ['persist:root'], prefixes: ['persist:root/index/'], allKeys: true },
};

/** Writes straight into the database, as an earlier visit left it (or behind the app's back). */
function putRaw(entries: [string, string][]): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('velmo', 2);
    request.onupgradeneeded = () => {
      for (const name of ['files', 'secrets', 'documents']) request.result.createObjectStore(name);
    };
    request.onsuccess = () => {
      const tx = request.result.transaction('files', 'readwrite');
      for (const [key, value] of entries) tx.objectStore('files').put(value, key);
      tx.oncomplete = () => {
        request.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    request.onerror = () => reject(request.error);
  });
}

/** A page load: the page's own script runs, then the app's storage module is loaded. */
async function loadPage(plan: StartReadPlan = PLAN): Promise<ListableStorage> {
  new Function(startPageScript(plan, {}))();
  await (globalThis as Record<string, unknown>)[START_READ_GLOBAL];
  jest.resetModules();
  return jest.requireActual<typeof import('../../fileStorage/index.web')>(
    '../../fileStorage/index.web',
  ).fileStorage;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[START_READ_GLOBAL];
});

test('the start reads what the page read; once this tab writes, reads go to the database', async () => {
  freshIndexedDB();
  await putRaw([
    ['persist:root', 'stored'],
    ['persist:root/index/0', 'I'],
    ['persist:root/pending/a', 'A'],
  ]);
  const storage = await loadPage();
  // Changed behind the page's back: the start still sees what the page read, with no read of its own.
  await putRaw([
    ['persist:root', 'changed'],
    ['persist:root/pending/c', 'C'],
  ]);
  await expect(storage.getItem('persist:root')).resolves.toBe('stored');
  await expect(storage.entries('persist:root/index/')).resolves.toEqual([
    ['persist:root/index/0', 'I'],
  ]);
  const early = ['persist:root', 'persist:root/index/0', 'persist:root/pending/a'];
  await expect(storage.keys()).resolves.toEqual(early);
  // The records are not among what the page read: they come from the database.
  await expect(storage.entries('persist:root/pending/')).resolves.toEqual([
    ['persist:root/pending/a', 'A'],
    ['persist:root/pending/c', 'C'],
  ]);

  await storage.setItem('persist:root/pending/b', 'B');
  await expect(storage.getItem('persist:root')).resolves.toBe('changed');
  await expect(storage.keys()).resolves.toEqual([
    ...early,
    'persist:root/pending/b',
    'persist:root/pending/c',
  ]);
});

test('a database that is not there yet is left to the app to create; nothing is stored', async () => {
  freshIndexedDB();
  const storage = await loadPage();
  await expect(storage.getItem('persist:root')).resolves.toBeNull();
  await storage.setItem('persist:root', 'first');
  await expect(storage.getItem('persist:root')).resolves.toBe('first');
  await expect(storage.keys()).resolves.toEqual(['persist:root']);
});

test('a key or a prefix that the page saw no trace of is answered empty without the database', async () => {
  freshIndexedDB();
  await putRaw([['persist:root', 'stored']]);
  const storage = await loadPage();
  // Written behind the page's back: only a read of the database would see them.
  await putRaw([
    ['legacy-state-taken', '1'],
    ['persist:root/pending/a', 'A'],
  ]);
  await expect(storage.getItem('legacy-state-taken')).resolves.toBeNull();
  await expect(storage.entries('persist:root/pending/')).resolves.toEqual([]);
  await expect(storage.entries('persist:root/pending/')).resolves.toEqual([]);
  // Once this tab writes to the store, the database answers.
  await storage.setItem('persist:root', 'mine');
  await expect(storage.getItem('legacy-state-taken')).resolves.toBe('1');
  await expect(storage.entries('persist:root/pending/')).resolves.toEqual([
    ['persist:root/pending/a', 'A'],
  ]);
});

test('keys under the counted prefix are counted, not listed; the rest is answered as before', async () => {
  freshIndexedDB();
  await putRaw([
    ['persist:root', 'stored'],
    ['persist:root/index/0', 'I'],
    ['persist:root/pending/a', 'A'],
    ['persist:root/pending/b', 'B'],
    ['unreadable-root-1', 'U'],
  ]);
  const storage = await loadPage({ files: { ...PLAN.files, counted: 'persist:root/pending/' } });
  // Behind the page's back: only a read of the database would see it.
  await putRaw([
    ['persist:root/pending/c', 'C'],
    ['legacy-state-taken', '1'],
  ]);
  await expect(storage.count!('persist:root/pending/')).resolves.toBe(2);
  await expect(storage.count!('unreadable-root-')).resolves.toBe(1);
  await expect(storage.getItem('legacy-state-taken')).resolves.toBeNull();
  await expect(storage.entries('legacy-')).resolves.toEqual([]);
  // Not listed by the page: the database answers.
  await expect(storage.getItem('persist:root/pending/c')).resolves.toBe('C');
  await expect(storage.count!('persist:root/pending/a')).resolves.toBe(1);
  await expect(storage.keys()).resolves.toEqual([
    'legacy-state-taken',
    'persist:root',
    'persist:root/index/0',
    'persist:root/pending/a',
    'persist:root/pending/b',
    'persist:root/pending/c',
    'unreadable-root-1',
  ]);
});

describe("the app's code", () => {
  const codeRun = () =>
    Array.from(document.head.querySelectorAll('script[src]')).map((s) => s.getAttribute('src'));
  afterEach(() => {
    document.head.querySelectorAll('script[src]').forEach((s) => s.remove());
  });

  test('runs in order once the page has asked for its read, not before', async () => {
    freshIndexedDB();
    await putRaw([['persist:root', 'stored']]);
    new Function(startPageScript(PLAN, {}, ['/runtime.js', '/index.js']))();
    // Fetched ahead by the page's preloads; held until the lock and the database answer.
    expect(codeRun()).toEqual([]);
    await (globalThis as Record<string, unknown>)[START_READ_GLOBAL];
    expect(codeRun()).toEqual(['/runtime.js', '/index.js']);
    const scripts = Array.from(
      document.head.querySelectorAll('script[src]'),
    ) as HTMLScriptElement[];
    expect(scripts.every((s) => s.async === false)).toBe(true);
  });

  test("waits for the page's copy of the login to be painted, if it draws one", async () => {
    freshIndexedDB();
    await putRaw([['persist:root', 'stored']]);
    let painted = () => {};
    const window = globalThis as Record<string, unknown>;
    window[START_VIEW_PAINTED] = new Promise<void>((resolve) => (painted = resolve));
    try {
      new Function(startPageScript(PLAN, {}, ['/index.js']))();
      await window[START_READ_GLOBAL];
      expect(codeRun()).toEqual([]);
      painted();
      await window[START_VIEW_PAINTED];
      expect(codeRun()).toEqual(['/index.js']);
    } finally {
      delete window[START_VIEW_PAINTED];
    }
  });

  test('runs after a second when the database never answers', () => {
    jest.useFakeTimers();
    const open = jest.spyOn(indexedDB, 'open').mockReturnValue({} as IDBOpenDBRequest);
    try {
      new Function(startPageScript(PLAN, {}, ['/index.js']))();
      jest.advanceTimersByTime(999);
      expect(codeRun()).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(codeRun()).toEqual(['/index.js']);
    } finally {
      open.mockRestore();
      jest.useRealTimers();
    }
  });
});
