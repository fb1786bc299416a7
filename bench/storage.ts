/**
 * Persistence at scale: 2,000 pending submissions of 40 fields, over an in-memory key-value
 * storage (the device's files and IndexedDB are off the thread; what is measured here is the
 * work that stays on it).
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { DiagnosticConsole } from '../src/platform/console/types';
import { createMemoryStorage, type MemoryStorage } from '../src/platform/fileStorage/fake';
import type { ListableStorage } from '../src/platform/fileStorage/types';
import { createFakeLegacyStore } from '../src/platform/legacyStore/fake';
import { createMemoryVault } from '../src/platform/secureStore/fake';
import { ActionCreators as A } from '../src/store/actions';
import { buildStore, type StorePair } from '../src/store/buildStore';
import { makeSubmission } from '../src/store/fakeSubmissions';
import type { StoredSubmission } from '../src/store/types';

export const title = 'Storage: 2,000 pending submissions of 40 fields';

const PENDING = 2000;
const FRAME_MS = 1000 / 60;
const quiet: DiagnosticConsole = {
  log: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

function counted(storage: MemoryStorage) {
  const tally = { written: 0 };
  const wrapped: ListableStorage = {
    getItem: (key) => storage.getItem(key),
    keys: () => storage.keys(),
    entries: (prefix) => storage.entries(prefix),
    setItem: async (key, value) => {
      tally.written += value.length;
      await storage.setItem(key, value);
    },
    removeItem: (key) => storage.removeItem(key),
  };
  return { tally, storage: wrapped };
}

async function started(pair: StorePair): Promise<StorePair> {
  while (!pair.persistor.getState().bootstrapped) await new Promise((r) => setImmediate(r));
  await pair.persistor.flush();
  return pair;
}

const vault = createMemoryVault();
const deps = (storage: ListableStorage) => ({
  storage,
  legacy: createFakeLegacyStore(),
  vault,
  console: quiet,
});

// A collection before each timed run, so that neither side pays for the other's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const company = {
  id: 3,
  name: 'Instituto Saúde Viva',
  projects: [{ id: 9, name: 'Vigilância Domiciliar 2026', models: [12] }],
  models: [{ id: 12, name: 'Visita domiciliar', version: 4, model: makeSubmission(0).model }],
};

export async function run(): Promise<void> {
  const memory = createMemoryStorage();
  const { tally, storage } = counted(memory);
  const first = await started(buildStore(deps(storage)));
  first.store.dispatch(
    A.onLogin({ token: 'tok-bench', name: 'Ana Souza', email: 'ana@example.org' }),
  );
  first.store.dispatch(A.onSelectCompany({ company, companyData: {} } as never));
  first.store.dispatch(A.onSelectProject({ projectId: 9 }));
  for (let i = 0; i < PENDING; i += 1) {
    first.store.dispatch(
      A.onUpdateSubmission({ submissionData: makeSubmission(i) as StoredSubmission }),
    );
  }
  await first.persistor.flush();

  const pending = first.store.getState().submissionReducer.pendingSubmissions;
  const form = JSON.stringify(pending[1000]).length;
  // The single text of earlier builds: every slice as a JSON text inside one JSON record.
  const state = first.store.getState();
  const singleText = JSON.stringify({
    loginReducer: JSON.stringify(state.loginReducer),
    companyReducer: JSON.stringify(state.companyReducer),
    submissionReducer: JSON.stringify(state.submissionReducer),
  });

  // P4: bytes written by one save and by one removal.
  tally.written = 0;
  const edited = { ...pending[1000], time: '23:59' };
  first.store.dispatch(A.onUpdateSubmission({ submissionData: edited }));
  await first.persistor.flush();
  const saveBytes = tally.written;
  tally.written = 0;
  first.store.dispatch(A.onRemoveSubmission({ submissionId: pending[1500].submissionId }));
  await first.persistor.flush();
  const removeBytes = tally.written;

  // The save's time on this thread: the action, the diff and the record's text, through to
  // the storage call, against encoding the single text as earlier builds did.
  const saves: number[] = [];
  for (let i = 0; i < 40; i += 1) {
    const entry = { ...pending[i * 10], time: `${10 + (i % 10)}:00` };
    const t0 = performance.now();
    first.store.dispatch(A.onUpdateSubmission({ submissionData: entry }));
    await first.persistor.flush();
    saves.push(performance.now() - t0);
  }
  const encodes: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const t0 = performance.now();
    JSON.stringify({ submissionReducer: JSON.stringify(first.store.getState().submissionReducer) });
    encodes.push(performance.now() - t0);
  }

  // P3: from the stored texts to a rehydrated store, against reading and parsing them.
  const loads: number[] = [];
  const parses: number[] = [];
  let writtenOnLoad = 0;
  for (let i = 0; i < 9; i += 1) {
    collect();
    const t0 = performance.now();
    // Kept, as a parse of one whole text keeps what it built until it is done.
    const parsed: unknown[] = [];
    for (const key of await memory.keys()) {
      const text = await memory.getItem(key);
      if (text !== null) parsed.push(JSON.parse(text));
    }
    parses.push(performance.now() - t0);
    tally.written = 0;
    collect();
    const t1 = performance.now();
    await started(buildStore(deps(storage)));
    loads.push(performance.now() - t1);
    writtenOnLoad += tally.written;
  }

  const p4Save = saveBytes / form;
  const p4Remove = removeBytes / form;
  const p3 = median(loads) / median(parses);
  const save = median(saves);
  console.log(
    `form JSON ${form} characters; single text of earlier builds ${singleText.length} characters`,
  );
  console.log(
    `P4 save:    ${saveBytes} characters written, ${p4Save.toFixed(2)} x the form ` +
      `(goal <= 2 x; the single text: ${(singleText.length / form).toFixed(0)} x)`,
  );
  console.log(
    `P4 removal: ${removeBytes} characters written, ${p4Remove.toFixed(2)} x the form (goal <= 2 x)`,
  );
  console.log(
    `P3 load:    ${median(loads).toFixed(1)} ms to a rehydrated store, read + JSON.parse ` +
      `${median(parses).toFixed(1)} ms: ${p3.toFixed(2)} x (goal <= 1.3 x); ` +
      `${writtenOnLoad} characters written back`,
  );
  console.log(
    `save on the UI thread: ${save.toFixed(2)} ms, ${((save / FRAME_MS) * 100).toFixed(1)} % of a frame ` +
      `(goal < 1 frame, ${FRAME_MS.toFixed(1)} ms); encoding the single text: ${median(encodes).toFixed(1)} ms`,
  );
}
