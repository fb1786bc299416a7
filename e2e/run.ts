import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { E2E_ORIGIN, E2E_WEB_ROOT } from './harness';

const root = path.resolve(__dirname, '..');

function run(command: string, args: string[], env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The export under test talks to the test server's own port, never to a running `npm start`.
// The backend address is inlined at build time and the bundler's cache does not key on it,
// hence --clear.
if (!process.env.E2E_SKIP_BUILD) {
  run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', E2E_WEB_ROOT], {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_BACKEND: E2E_ORIGIN,
  });
}
run('npx', ['jest', '-c', 'e2e/jest.config.js', ...process.argv.slice(2)]);
