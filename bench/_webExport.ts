/** One web export with source maps for the web benchmarks, built once per `npm run bench`. */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/harness';
import { buildWebExport } from '../scripts/webExport';

export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 18799);
export const BENCH_ORIGIN = `http://127.0.0.1:${BENCH_PORT}`;

let built: string | null = null;

/** The folder of an export served by the bench server, built as `npm start` builds it. */
export async function webExport(): Promise<string> {
  if (built) return built;
  const out = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-web-'));
  // One export per run of the benchmarks; it goes when the run ends.
  process.once('exit', () => rmSync(out, { recursive: true, force: true }));
  await buildWebExport({ outDir: out, sourceMaps: true, quiet: true });
  built = out;
  return out;
}

export function bundleFiles(out: string): string[] {
  const folder = path.join(out, '_expo/static/js/web');
  return readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .map((file) => path.join(folder, file));
}

/**
 * Runs `task` against the local platform server serving the bench export (with a data folder
 * of its own, named to the task so it can empty it between rounds) and one Chromium, and ends
 * both afterwards.
 */
export async function withBenchStack<T>(
  task: (browser: Browser, out: string, dataDir: string) => Promise<T>,
): Promise<T> {
  const out = await webExport();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-data-'));
  const server = await startDevServer({
    webRoot: out,
    port: BENCH_PORT,
    host: '127.0.0.1',
    dataDir,
  });
  const browser = await launchBrowser();
  try {
    return await task(browser, out, dataDir);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
