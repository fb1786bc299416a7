import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { E2E_ORIGIN } from './harness';

const root = path.resolve(__dirname, '..');

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The export under test talks to the test server's own port, never to a running `npm start`.
if (!process.env.E2E_SKIP_BUILD) {
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-e2e'], {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_BACKEND: E2E_ORIGIN,
  });
}
run('npx', ['jest', '-c', 'e2e/jest.config.js', ...process.argv.slice(2)]);
