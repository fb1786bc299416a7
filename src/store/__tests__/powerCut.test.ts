/*
 * Runs a seeded simulation of interrupted saves against the store and its atomic file storage. A
 * base session is stored once; each trial then opens a store over files that start from it, makes
 * one to four saves with a fault armed for one of them, and loads another store from the files
 * that remain. The pending list is recorded as text around each save, and the reloaded list must
 * equal one of the allowed recordings. All these stores share one vault, while each trial has its
 * own files.
 */
import { createRecordingConsole } from '../../platform/console/fake';
import { createAtomicFileStorage } from '../../platform/fileStorage/atomicFileStorage';
import { createFaultyFiles, type FaultyFiles } from '../../platform/fileStorage/fake';
import { createFakeLegacyStore } from '../../platform/legacyStore/fake';
import { createMemoryVault, type MemoryVault } from '../../platform/secureStore/fake';
import { ActionCreators as A } from '../actions';
import { buildStore, whenPendingRead, type StorePair } from '../configureStore';
import { makeSubmission } from '../fakeSubmissions';
import type { StoredSubmission } from '../types';

// A day's saves with the power cut at a random point of the write sequence, on the device's
// storage (temporary file, then a move that deletes the target before it renames). After every
// cut a fresh store loads: it must hold the last state whose write completed, or the one being
// written, and never less.

const TRIALS = 1000;

/**
 * The state stays an unsigned 32-bit integer and the result is divided by 2 to the power 32, so
 * values run from 0 up to, but not including, 1. The fixed seed makes a failing trial repeatable
 * as long as the order and number of calls do not change.
 */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function depsOver(files: FaultyFiles, vault: MemoryVault) {
  return {
    storage: createAtomicFileStorage(files),
    legacy: createFakeLegacyStore(),
    vault,
    console: createRecordingConsole(),
  };
}

/**
 * Waits for rehydration, then for the pending read, then flushes, so that writes caused by loading
 * are done before a trial arms its fault.
 */
async function loaded(pair: StorePair): Promise<StorePair> {
  while (!pair.persistor.getState().bootstrapped) await new Promise((r) => setTimeout(r, 0));
  await whenPendingRead(pair.store);
  await pair.persistor.flush();
  return pair;
}

const pendingText = (list: readonly StoredSubmission[]) => JSON.stringify(list);

type Outcome =
  'in a temporary file' | 'before a move' | 'between delete and rename' | 'a failed move';

test(`R1: ${TRIALS} trials of saves cut off at random points lose nothing`, async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined); // redux-persist's write failures

  // The day so far: a signed-in user with three pending submissions, stored.
  const baseFiles = createFaultyFiles();
  const vault = createMemoryVault();
  const first = await loaded(buildStore(depsOver(baseFiles, vault)));
  first.store.dispatch(
    A.onLogin({ token: 'tok-campo-1', name: 'Ana Souza', email: 'ana@example.org' }),
  );
  first.store.dispatch(A.onSelectProject({ projectId: 9 }));
  for (let i = 0; i < 3; i += 1) {
    first.store.dispatch(A.onUpdateSubmission({ submissionData: makeSubmission(i, 12) }));
  }
  await first.persistor.flush();

  const rand = random(20260305);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const outcomes = new Map<Outcome, number>();
  const lost: string[] = [];

  for (let trial = 0; trial < TRIALS; trial += 1) {
    const files = createFaultyFiles(baseFiles.files);
    const { store, persistor } = await loaded(buildStore(depsOver(files, vault)));
    // Entry 0 is the loaded list and entry k + 1 the list after save k, so save k takes the stored
    // state from states[k] to states[k + 1].
    const states = [pendingText(store.getState().submissionReducer.pendingSubmissions)];
    const saves = 1 + Math.floor(rand() * 4);
    const cutSave = Math.floor(rand() * saves);
    const outcome = pick<Outcome>([
      'in a temporary file',
      'before a move',
      'between delete and rename',
      'a failed move',
    ]);
    outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    const goesOn = outcome === 'a failed move' && rand() < 0.5; // the app keeps running after it

    for (let k = 0; k < saves; k += 1) {
      const list = store.getState().submissionReducer.pendingSubmissions;
      // A save either edits a pending record under its own id or adds a new one. With at most four
      // saves per trial, steps of ten keep the new numbers apart: trial 3 with k = 2 gives 132.
      const submission =
        list.length > 0 && rand() < 0.4
          ? { ...pick(list), time: `${10 + k}:${String(trial % 60).padStart(2, '0')}` }
          : makeSubmission(100 + trial * 10 + k, 12);
      if (k === cutSave) {
        if (outcome === 'a failed move')
          files.failNextReplace(rand() < 0.5 ? 'before' : 'after delete');
        else {
          // The position in this array is the step number handed to powerCutAt, so 'before a move'
          // becomes 1 and reordering the names would change which cut is made.
          const step = [
            'in a temporary file',
            'before a move',
            'between delete and rename',
          ].indexOf(outcome);
          files.powerCutAt(step, rand());
        }
      }
      store.dispatch(A.onUpdateSubmission({ submissionData: submission as StoredSubmission }));
      await persistor.flush();
      states.push(pendingText(store.getState().submissionReducer.pendingSubmissions));
      // Unless the app goes on, the cut save is the last one. With cutSave 1 the reload may then
      // hold states[1] or states[2]; if the app went on through four saves, just states[4] is
      // accepted.
      if (k === cutSave && !goesOn) break;
    }
    // A later save that completed wrote the whole state again; otherwise the cut save decides.
    const allowed =
      goesOn && cutSave < saves - 1
        ? [states[states.length - 1]]
        : [states[cutSave], states[cutSave + 1]];

    const after = (
      await loaded(buildStore(depsOver(createFaultyFiles(files.files), vault)))
    ).store.getState();
    const held = pendingText(after.submissionReducer.pendingSubmissions);
    const whole =
      after.loginReducer.user?.name === 'Ana Souza' && after.companyReducer.selectedProject === 9;
    // Losses are collected instead of failing at once, so one run reports each losing trial with
    // its kind of cut.
    if (!whole || !allowed.includes(held))
      lost.push(`trial ${trial}: ${outcome}, save ${cutSave + 1} of ${saves}`);
  }

  const figures = [...outcomes].map(([kind, n]) => `${n} ${kind}`).join(', ');
  console.log(`R1: ${TRIALS} trials, ${lost.length} lost (cuts: ${figures})`);
  expect(lost).toEqual([]);
  jest.restoreAllMocks();
}, 60000);
