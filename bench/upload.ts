/**
 * P2, the upload's overhead: 100 submissions with 3 pictures of 150 KB each, sent through the
 * real run (machine, runner, apiRequest, idempotency key) to the local server on loopback, next
 * to a bare sequential loop of the same HTTP requests, in the same process, rounds interleaved.
 */
import './_node/appModules';

import { createHash, randomBytes } from 'node:crypto';
import { promises as fs, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startDevServer, type DevServer } from '../devserver/server';
import { buildSubmitBody, buildUploadBody } from '../src/api/builders';
import type { Submission } from '../src/records';
import { createMemoryDocuments, type MemoryDocuments } from '../src/platform/documents/fake';
import { createRecordingIdempotency } from '../src/platform/idempotency/fake';
import { createUploadApi } from '../src/sync/uploadApi';
import { createUploadRunner } from '../src/sync/uploadRunner';

export const title = 'P2: upload of 100 submissions × 3 pictures of 150 KB, run vs bare loop';

const SUBMISSIONS = 100;
const PICTURES = 3;
const PICTURE_BYTES = 150 * 1024;
const ROUNDS = 3;
const GOAL = 1.1;
const COMPANY = 1;
const PROJECT = 10;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function prepare(documents: MemoryDocuments, round: string): Submission[] {
  const list: Submission[] = [];
  for (let i = 0; i < SUBMISSIONS; i++) {
    const id = `${round}-${i}`;
    const names = Array.from({ length: PICTURES }, (_, k) => `2021-03-05_${id}_${k}.jpg`);
    for (const name of names) documents.files.set(name, new Uint8Array(randomBytes(PICTURE_BYTES)));
    list.push({
      submissionId: id,
      companyId: COMPANY,
      projectId: PROJECT,
      modelId: 100,
      modelName: 'Visita domiciliar',
      modelVersion: 2,
      model: [
        { id: 2, t: 'text', q: 'Nome', v: id, e: [] },
        { id: 3, t: 'number', q: 'Idade', v: '42', e: [] },
        {
          id: 9,
          t: 'picture',
          q: 'Fotos',
          v: names.map((fileName) => ({ fileName, title: fileName })),
          e: [],
        },
      ],
      date: '05/03/2021',
      time: '14:07',
    });
  }
  return list;
}

async function throughRun(dev: DevServer, token: string, round: string): Promise<number> {
  const documents = createMemoryDocuments();
  let list = prepare(documents, round);
  const runner = createUploadRunner({
    api: createUploadApi({ token, backend: dev.url, keys: createRecordingIdempotency(sha256) }),
    documents,
    removeSubmission: (id) => {
      list = list.filter((s) => s.submissionId !== id);
    },
    updateList: () => {},
  });
  const started = performance.now();
  await runner.submit({
    submissions: list,
    companyId: COMPANY,
    projectId: PROJECT,
    backend: dev.url,
  });
  const elapsed = performance.now() - started;
  if (list.length !== 0) throw new Error(`the run left ${list.length} submissions unsent`);
  return elapsed;
}

async function bareLoop(dev: DevServer, token: string, round: string): Promise<number> {
  const documents = createMemoryDocuments();
  const list = prepare(documents, round);
  const post = async (pathname: string, body: unknown) => {
    const response = await fetch(dev.url + pathname, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: token,
      },
      body: JSON.stringify(body),
    });
    if (response.status !== 200) throw new Error(`${pathname} answered ${response.status}`);
    return response.json();
  };
  const started = performance.now();
  for (const submission of list) {
    const names = (submission.model[2].v as { fileName: string }[]).map((p) => p.fileName);
    for (const name of names) {
      await post(
        '/api/app/upload',
        buildUploadBody(COMPANY, PROJECT, name, await documents.readBase64(name)),
      );
    }
    await post('/api/app/submit', buildSubmitBody(COMPANY, PROJECT, submission, dev.url));
  }
  return performance.now() - started;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-'));
  const dev = await startDevServer({ dataDir });
  try {
    const reply = await fetch(`${dev.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'campo@velmo.app',
        emailGoogle: null,
        emailFb: null,
        password: 'velmo123',
        provider: 'email',
        type: 'app',
      }),
    });
    const { token } = (await reply.json()) as { token: string };
    // One warm-up of each, then interleaved rounds so that drift hits both alike.
    await throughRun(dev, token, 'warm-run');
    await bareLoop(dev, token, 'warm-bare');
    const runs: number[] = [];
    const bares: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      runs.push(await throughRun(dev, token, `run-${r}`));
      bares.push(await bareLoop(dev, token, `bare-${r}`));
    }
    const a = median(runs);
    const b = median(bares);
    const ratio = a / b;
    console.log(`  through the run:  ${a.toFixed(0)} ms (median of ${ROUNDS})`);
    console.log(`  bare loop:        ${b.toFixed(0)} ms (median of ${ROUNDS})`);
    console.log(
      `  P2 ratio: ${ratio.toFixed(3)}× (goal ≤ ${GOAL.toFixed(2)}×: ${ratio <= GOAL ? 'met' : 'missed'})`,
    );
  } finally {
    await dev.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
