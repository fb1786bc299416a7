import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { buildWebExport } from '../scripts/webExport';
import { E2E_WEB_ROOT } from './harness';

const root = path.resolve(__dirname, '..');

function run(command: string, args: string[], env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function main() {
  // The export under test talks to its own origin, the test server, as `npm start`'s does. It is
  // rebuilt only when an input changed, with the bundler's cache cleared only when an inlined
  // setting differs from the last build's.
  if (!process.env.E2E_SKIP_BUILD) await buildWebExport({ outDir: E2E_WEB_ROOT });
  run('npx', ['jest', '-c', 'e2e/jest.config.js', ...process.argv.slice(2)]);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
