/**
 * Builds the web export and the service worker over it. Every web build (`npm start`, the e2e
 * export, the benchmarks) goes through here, so the precache list always matches the files
 * built and the bundler's cache is cleared exactly when it would hand back stale code.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { START_PICTURES, START_READ_PLAN } from '../src/app/startReadPlan';
import { NETWORK_ONLY_PATTERNS } from '../src/platform/appUpdates/routes';
import { startPageScript } from '../src/platform/startRead/script';
import { startViewScript } from '../src/platform/startView/script';

const root = path.resolve(__dirname, '..');

export const SERVICE_WORKER_FILE = 'sw.js';
/** Written into the export: what it was built from. */
const FINGERPRINT_FILE = '.build-inputs';
// What the export is built from: the app's code and assets, its config and its packages.
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'babel.kitMappings.js',
  'babel.zipDynamicImport.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'scripts/webExport.ts',
];
const INPUT_FOLDERS = ['src', 'public'];

export interface WebExportOptions {
  /** Output folder, absolute or relative to the repository. */
  outDir: string;
  /** EXPO_PUBLIC_BACKEND for this build; undefined leaves the web build on its own origin. */
  backend?: string;
  sourceMaps?: boolean;
  /** Clear the bundler's cache whatever the stamp says. */
  forceClear?: boolean;
  /** Where the output of the export goes; inherited by default. */
  quiet?: boolean;
}

/**
 * What the bundler inlines into the code but does not key its cache on: the EXPO_PUBLIC_
 * variables (the backend address among them) and the .env files they may come from. Two builds
 * with the same stamp may share the cache; any difference clears it.
 */
export function buildStamp(
  env: Record<string, string | undefined>,
  files: Record<string, string>,
): string {
  const inlined = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || key.startsWith('EXPO_UNSTABLE_'))
    .sort()
    .map((key) => [key, env[key]]);
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ inlined, nodeEnv: env.NODE_ENV ?? '', files }));
  return hash.digest('hex');
}

function envFiles(): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of readdirSync(root).filter((n) => n === '.env' || n.startsWith('.env.'))) {
    found[name] = readFileSync(path.join(root, name), 'utf8');
  }
  return found;
}

function walk(folder: string, into: string[]) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) walk(full, into);
    else if (entry.isFile()) into.push(full);
  }
}

/** A digest of every input of the build and of the inlined settings (`stamp`). */
export function inputsFingerprint(stamp: string, base = root): string {
  const files = INPUT_FILES.map((name) => path.join(base, name)).filter((f) => existsSync(f));
  for (const folder of INPUT_FOLDERS) {
    if (existsSync(path.join(base, folder))) walk(path.join(base, folder), files);
  }
  const hash = createHash('sha256').update(stamp);
  for (const file of files.sort()) {
    hash.update(`\0${path.relative(base, file)}\0${statSync(file).size}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * The stamp lives inside the bundler's cache folder: a cleared or missing cache takes the stamp
 * with it, and then the next build clears again.
 */
function stampFile(): string {
  return path.join(os.tmpdir(), 'metro-cache', 'velmo-web-build-stamp');
}

export async function buildWebExport(options: WebExportOptions): Promise<void> {
  const outDir = path.resolve(root, options.outDir);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_BACKEND;
  if (options.backend) env.EXPO_PUBLIC_BACKEND = options.backend;
  const stamp = buildStamp(env, envFiles());
  // Nothing changed since this export was built: it is used as it is.
  const fingerprint = inputsFingerprint(stamp);
  const fingerprintFile = path.join(outDir, FINGERPRINT_FILE);
  if (
    !options.forceClear &&
    existsSync(path.join(outDir, SERVICE_WORKER_FILE)) &&
    existsSync(fingerprintFile) &&
    readFileSync(fingerprintFile, 'utf8') === fingerprint
  ) {
    if (!options.quiet) console.log(`The web export in ${outDir} is up to date.`);
    return;
  }
  const previous = existsSync(stampFile()) ? readFileSync(stampFile(), 'utf8') : '';
  const clear = options.forceClear || previous !== stamp;

  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  if (options.sourceMaps) args.push('--source-maps');
  const result = spawnSync('npx', args, {
    cwd: root,
    env,
    stdio: options.quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web export failed${options.quiet ? `:\n${result.stderr}` : ''}`);
  }
  mkdirSync(path.dirname(stampFile()), { recursive: true });
  writeFileSync(stampFile(), stamp);
  writeFileSync(path.join(outDir, 'index.html'), startPage(outDir));
  await writeServiceWorker(outDir);
  writeFileSync(fingerprintFile, fingerprint);
}

/**
 * index.html with what the start needs before the code has run: the login's pictures asked for
 * at once, and the page's read of the stored state (with the app's tab lock).
 */
export function startPage(outDir: string): string {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const folder = path.join(outDir, 'assets', 'src', 'assets', 'images');
  const files = existsSync(folder) ? readdirSync(folder) : [];
  const pictures = Object.fromEntries(
    START_PICTURES.map((name) => {
      const file = files.find((f) => f.startsWith(`${name}.`) && f.endsWith('.png'));
      if (!file) throw new Error(`the export holds no ${name} picture`);
      return [name, `/assets/src/assets/images/${file}`];
    }),
  );
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  // The bundler's script tags become preloads, and the page's script runs them after its read.
  const code: string[] = [];
  const page = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_, address: string) => {
    code.push(address);
    return '';
  });
  const preloads = code.map((address) => `<link rel="preload" as="script" href="${address}" />`);
  const script = startPageScript(START_READ_PLAN, pictures, code);
  const withRead = page.replace(
    '</head>',
    `${preloads.join('\n')}\n<script>${script}</script>\n</head>`,
  );
  // First in the body: the copy of the login stored by this build, keyed to its code.
  const body = /<body[^>]*>/;
  if (!body.test(withRead)) throw new Error('index.html has no <body>');
  return withRead.replace(
    body,
    (tag) => `${tag}\n<script>${startViewScript(code.join(' '))}</script>`,
  );
}

/** Hashed file names: the bundler's chunks and assets carry their content hash. */
export const HASHED_FILE = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;

/**
 * A precaching service worker over every built file. Navigations fall back to the cached
 * index.html, except the platform server's routes, which the worker never answers: they go to
 * the network as if there were no worker.
 */
export async function writeServiceWorker(outDir: string): Promise<{ count: number }> {
  const { count, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.map', SERVICE_WORKER_FILE, 'metadata.json', FINGERPRINT_FILE],
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The first install takes the open page over, so screens loaded on demand come from the
    // cache from then on; a later version waits until the user chooses to update.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY_PATTERNS,
    dontCacheBustURLsMatching: HASHED_FILE,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count };
}

if (require.main === module) {
  buildWebExport({
    outDir: process.env.WEB_OUT ?? 'dist',
    backend: process.env.EXPO_PUBLIC_BACKEND || undefined,
    forceClear: process.argv.includes('--clear'),
  }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
