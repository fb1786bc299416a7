/*
 * Starts the development server from environment variables, prints its address, admin token and
 * demo logins, then runs until a signal closes it.
 */
import path from 'node:path';

import { startDevServer } from './server';

async function main() {
  // PORT=0 lets the system pick a free port, so the banner takes the port from `dev.url` instead
  // of this value.
  const port = Number(process.env.PORT ?? 8000);
  const host = process.env.HOST ?? '127.0.0.1';
  // A relative WEB_OUT starts from the folder above this one, but a relative VELMO_DATA_DIR from
  // the working directory.
  const webRoot = path.resolve(__dirname, '..', process.env.WEB_OUT ?? 'dist');
  const dataDir = process.env.VELMO_DATA_DIR
    ? path.resolve(process.env.VELMO_DATA_DIR)
    : path.join(__dirname, 'data');
  const quiet = process.env.VELMO_QUIET === '1';
  // Names a proxy in front of the server may send as Host, comma-separated.
  const allowedHosts = (process.env.ALLOWED_HOSTS ?? '')
    .split(',')
    .map((name: string) => name.trim())
    .filter(Boolean);
  const dev = await startDevServer({
    port,
    host,
    webRoot,
    dataDir,
    allowedHosts,
    // A fixed token for scripts that drive the server; otherwise a fresh one for this run.
    adminToken: process.env.VELMO_ADMIN_TOKEN || undefined,
    log: quiet ? undefined : (line) => console.log(line),
  });
  const shownPort = new URL(dev.url).port;
  console.log(`Velmo is running at http://localhost:${shownPort}`);
  console.log(`Data folder: ${dev.dataDir}`);
  console.log(
    `Admin token (test controls under /__admin/, header x-admin-token): ${dev.adminToken}`,
  );
  console.log('Demo logins (sample data only):');
  for (const { email, password } of dev.settings.demoLogins) {
    // A mismatch is only marked in the banner; the server keeps running.
    const ok = await dev.checkLogin(email, password);
    console.log(`  ${email} / ${password}${ok ? '' : '  (does not match users.json)'}`);
  }
  const stop = () => {
    dev.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bad fixture or a port already in use rejects `startDevServer` and ends here with exit code 1.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
