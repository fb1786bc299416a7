import path from 'node:path';

import { startDevServer } from './server';

async function main() {
  const port = Number(process.env.PORT ?? 8000);
  const host = process.env.HOST ?? '127.0.0.1';
  const webRoot = path.resolve(__dirname, '..', process.env.WEB_OUT ?? 'dist');
  await startDevServer({ port, host, webRoot });
  console.log(`Velmo is running at http://localhost:${port}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
