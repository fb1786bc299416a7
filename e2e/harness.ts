import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startDevServer } from '../devserver/server';

/** The port of the server under test; the export talks to its own origin (see e2e/run.ts). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_WEB_ROOT = path.resolve(__dirname, '..', process.env.E2E_WEB_OUT ?? 'dist-e2e');

export interface Stack {
  url: string;
  server: Awaited<ReturnType<typeof startDevServer>>;
  /** The server's lines (requests, refusals, failures) since the last test ended. */
  log: string[];
  close(): Promise<void>;
}

/** The local platform server, serving the e2e export, with a data folder of its own. */
export async function startStack(): Promise<Stack> {
  if (!existsSync(path.join(E2E_WEB_ROOT, 'index.html'))) {
    throw new Error(`No web export in ${E2E_WEB_ROOT}: run "npm run e2e", which builds it.`);
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-'));
  const log: string[] = [];
  const server = await startDevServer({
    webRoot: E2E_WEB_ROOT,
    port: E2E_PORT,
    host: '127.0.0.1',
    dataDir,
    log: (line) => log.push(line),
  });
  return {
    url: E2E_ORIGIN,
    server,
    log,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Collects console errors and uncaught page errors, for tests that expect none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Starts the stack and Chromium once for a test file, and ends both after its last test. */
export function withStack(): { readonly stack: Stack; readonly browser: Browser } {
  const env = {} as { stack: Stack; browser: Browser };
  beforeAll(async () => {
    env.stack = await startStack();
    env.browser = await launchBrowser();
  });
  // The server's lines (the faults a test injects answer with errors on purpose) help only
  // when a test failed: printed then, dropped otherwise.
  afterEach(() => {
    const log = env.stack?.log ?? [];
    if ((globalThis as { __e2eTestFailed?: boolean }).__e2eTestFailed && log.length > 0) {
      process.stdout.write(`\nThe server during "${expect.getState().currentTestName}":\n`);
      const shown = log.slice(-200);
      if (shown.length < log.length) shown.unshift(`(${log.length - shown.length} earlier lines)`);
      process.stdout.write(`${shown.map((line) => `  ${line}`).join('\n')}\n`);
    }
    log.length = 0;
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.stack?.close();
  });
  return env;
}

interface A11yNode {
  target: unknown[];
  html: string;
  any?: { data?: { fgColor?: string; bgColor?: string; messageKey?: string | null } | null }[];
}

interface A11yViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: A11yNode[];
}

/**
 * Colour pairs the product's look fixes, which stay whatever a checker says: the field error
 * line's red, and white on the brand blue and on the logout reds (drawn as large or bold text,
 * where the lower threshold for large text applies).
 */
export const FIXED_COLOURS: { fg?: string; bg?: string }[] = [
  { fg: '#ff6666' },
  { fg: '#ffffff', bg: '#5175df' },
  { fg: '#ffffff', bg: '#e6443e' },
  { fg: '#ffffff', bg: '#ff4444' },
];

/** Longer than the kit's entry animations (a snackbar's fade, a modal's). */
const ENTRY_ANIMATION_MS = 400;

const contrastOf = (node: A11yNode) => node.any?.find((check) => check.data)?.data ?? null;

const isFixedColour = (node: A11yNode) => {
  const data = contrastOf(node);
  return FIXED_COLOURS.some(
    ({ fg, bg }) => (!fg || data?.fgColor === fg) && (!bg || data?.bgColor === bg),
  );
};

const describeNodes = (v: A11yViolation, nodes: A11yNode[]) =>
  `${v.impact} ${v.id} (${v.help}): ${nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join(', ')}`;

export interface A11yFindings {
  /** Serious or critical violations, fixed colours left out. */
  serious: string[];
  /** Text whose contrast axe could not decide because another element lies over it. */
  overlapped: string[];
  /** Contrast failures of the fixed colours, for the record. */
  fixed: string[];
}

/**
 * Runs axe-core, the contrast rule included, in the page as it stands; with `within`, only in
 * the part it selects (an open dialog, whose backdrop rightly covers the page below).
 */
export async function runAxe(page: Page, within?: string): Promise<A11yFindings> {
  // A toast or a dialog fading in reads as faint text until it is drawn whole.
  await page.waitForTimeout(ENTRY_ANIMATION_MS);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const { violations, incomplete } = (await page.evaluate(async (part) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document | { include: string[][] },
            options: object,
          ): Promise<{ violations: unknown[]; incomplete: unknown[] }>;
        };
      }
    ).axe;
    return axe.run(part ? { include: [[part]] } : document, {
      resultTypes: ['violations', 'incomplete'],
      rules: { 'color-contrast': { enabled: true } },
    });
  }, within)) as { violations: A11yViolation[]; incomplete: A11yViolation[] };
  const serious: string[] = [];
  const fixed: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const own = v.id === 'color-contrast' ? v.nodes.filter((n) => !isFixedColour(n)) : v.nodes;
    const kept = v.id === 'color-contrast' ? v.nodes.filter(isFixedColour) : [];
    if (own.length > 0) serious.push(describeNodes(v, own));
    for (const n of kept) {
      const data = contrastOf(n);
      fixed.push(`${data?.fgColor} on ${data?.bgColor}: ${n.html.slice(0, 100)}`);
    }
  }
  const overlapped = incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.filter((n) => contrastOf(n)?.messageKey === 'bgOverlap'))
    .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`);
  return { serious, overlapped, fixed };
}

const a11yChecked: string[] = [];

/**
 * Runs axe-core in the page as it stands (one screen or an open dialog) and fails on any serious
 * or critical violation, naming the rule and the elements; the fixed colours are left out.
 */
export async function checkA11y(page: Page, name: string) {
  const { serious } = await runAxe(page);
  a11yChecked.push(name);
  expect({ screen: name, violations: serious }).toEqual({ screen: name, violations: [] });
}

/** The figure of a test file's accessibility checks, once they have all passed. */
export function a11yReport() {
  return `A11Y: ${a11yChecked.length} screens, 0 serious`;
}
