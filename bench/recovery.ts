/**
 * P9: the recovery file of removed forms. One prune that drops nothing, with 10,000 records of
 * about 2 KB already in the file (some 20 MB), against the same prune with 1 record there, over
 * the machine's file system with the device's write and append semantics. Rounds interleaved.
 */
import './_node/appModules';

import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Submission } from '../src/records';
import { legacy_createStore as createStore } from 'redux';
import { makeSubmission } from '../src/store/fakeSubmissions';
import { rootReducer } from '../src/store/rootReducer';
import { initialGpsState } from '../src/store/slices/gpsReducer';
import { initialLoadingState } from '../src/store/slices/loadingReducer';
import type { AppState } from '../src/store/types';
import { updateSubmissions } from '../src/sync/home/companyRefresh';
import { recoveryRecord, RECOVERY_FILE } from '../src/sync/recovery';
import { createFsDocuments } from './_node/fsDocuments';

export const title = 'P9: one prune after 10,000 removed forms against one after 1';

const MANY = 10_000;
const ROUNDS = 40;
const GOAL = 1.5;

/** A folder whose recovery file holds `count` records of 40-field forms. */
function folderWith(count: number) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-recovery-'));
  const at = new Date('2026-03-01T12:00:00Z');
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    lines.push(JSON.stringify(recoveryRecord(makeSubmission(i, 20), 'project-gone', at)) + '\n');
  }
  writeFileSync(path.join(folder, RECOVERY_FILE), lines.join(''));
  return folder;
}

/** A store whose only pending form is of a project the reply no longer holds. */
function storeWith(form: Submission) {
  const state: AppState = {
    loginReducer: { isLoggedIn: true, user: { token: 'tok', name: 'Ana' } },
    loadingReducer: initialLoadingState,
    companyReducer: {
      company: { id: 3, name: 'Instituto', projects: [], models: [] },
      selectedProject: 9,
      selectedModel: null,
    },
    submissionReducer: { pendingSubmissions: [form] },
    gpsReducer: initialGpsState,
  };
  return createStore(rootReducer, state);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const sides = [
    {
      label: `after ${MANY.toLocaleString('en')} records`,
      folder: folderWith(MANY),
      times: [] as number[],
    },
    { label: 'after 1 record', folder: folderWith(1), times: [] as number[] },
  ];
  const size = statSync(path.join(sides[0].folder, RECOVERY_FILE)).size;
  // For scale: what a prune cost when it rewrote the file whole (read, then replace).
  const rewrites: number[] = [];
  for (let i = 0; i < 5; i++) {
    const documents = createFsDocuments(sides[0].folder);
    const started = performance.now();
    await documents.writeText(RECOVERY_FILE, await documents.readText(RECOVERY_FILE));
    rewrites.push(performance.now() - started);
  }
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 ? sides : [...sides].reverse()) {
        const documents = createFsDocuments(side.folder);
        const store = storeWith(makeSubmission(1_000_000 + round));
        const started = performance.now();
        const removed = await updateSubmissions([10], [12], {
          getState: store.getState,
          dispatch: store.dispatch,
          documents,
        });
        side.times.push(performance.now() - started);
        if (removed !== 1) throw new Error('the prune removed nothing');
      }
    }
  } finally {
    for (const side of sides) rmSync(side.folder, { recursive: true, force: true });
  }
  const [many, one] = sides.map((side) => median(side.times));
  for (const side of sides) {
    console.log(`  ${side.label.padEnd(24)} median ${median(side.times).toFixed(3)} ms per prune`);
  }
  console.log(`  (a whole rewrite of that file: median ${median(rewrites).toFixed(1)} ms)`);
  const ratio = many / one;
  console.log(
    `Recovery file ${(size / 1024 / 1024).toFixed(1)} MB; ratio ${ratio.toFixed(2)}× ` +
      `(goal <= ${GOAL}×: ${ratio <= GOAL ? 'meets' : 'misses'} it)`,
  );
}
