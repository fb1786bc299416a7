/**
 * Runs every benchmark module in this folder, one after the other. A module exports
 * `title` and `run()`, which prints its own figures.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

interface BenchModule {
  title: string;
  run(): void | Promise<void>;
}

async function main() {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.startsWith('_'))
    .sort();
  for (const file of files) {
    const bench = (await import(join(__dirname, file))) as BenchModule;
    if (typeof bench.run !== 'function') continue;
    console.log(`\n== ${bench.title ?? file}`);
    await bench.run();
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
