/**
 * Generates the Android project from the Expo config in a temporary copy of the repository (never
 * in the working tree) and checks what it declares, then builds the Android JavaScript bundle
 * there, so that an import that resolves only on the web fails the run. Works offline from the
 * installed packages.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AppConfig } from '../src/app/AppConfig';
import { androidProblems, type GeneratedAndroidProject } from './androidProject';

const root = path.resolve(__dirname, '..');
/**
 * Matched against the first path segment only, so a nested src/dist would still be copied. Leaving
 * android out makes prebuild generate the project from the config instead of starting from an
 * existing one.
 */
const skipped = new Set(['node_modules', '.git', '.expo', 'android', 'ios', 'dist']);

function copyProject(into: string) {
  cpSync(root, into, {
    recursive: true,
    // Returning false for a folder skips everything below it. The root itself has the relative
    // path '', which matches nothing and is kept.
    filter: (source) => {
      const relative = path.relative(root, source);
      const top = relative.split(path.sep)[0];
      return !(skipped.has(top) || top.startsWith('dist-') || relative === 'devserver/data');
    },
  });
  // Linked rather than copied, which the filter makes possible by leaving that name free in the
  // copy.
  symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

function expo(cwd: string, args: string[]): string {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // The status is null when npx could not start or was killed by a signal, so those cases throw
  // here too.
  if (result.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/**
 * Needs a finished prebuild: a missing manifest, Gradle file or strings file throws. A missing
 * res/xml folder only leaves `xml` empty, which androidProblems then reports as rules files that
 * were not generated.
 */
function readGenerated(copy: string): GeneratedAndroidProject {
  const main = path.join(copy, 'android/app/src/main');
  const xmlFolder = path.join(main, 'res/xml');
  const xml: Record<string, string> = {};
  if (existsSync(xmlFolder)) {
    for (const file of readdirSync(xmlFolder)) {
      xml[file.replace(/\.xml$/, '')] = readFileSync(path.join(xmlFolder, file), 'utf8');
    }
  }
  return {
    manifest: readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
    buildGradle: readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8'),
    strings: readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8'),
    xml,
    introspected: JSON.parse(expo(copy, ['config', '--json', '--type', 'introspect'])),
  };
}

/** The Hermes bytecode bundles that an Android export wrote. */
function androidBundles(out: string): string[] {
  const folder = path.join(out, '_expo/static/js/android');
  return existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.hbc')) : [];
}

function main() {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'velmo-android-'));
  try {
    copyProject(copy);
    expo(copy, ['prebuild', '-p', 'android', '--no-install']);
    const problems = androidProblems(readGenerated(copy), {
      applicationId: 'com.velmoapp',
      appName: 'Velmo',
      versionName: AppConfig.version.android,
    });
    if (problems.length > 0) {
      console.error('The generated Android project is not what the app needs:');
      for (const problem of problems) console.error(`  - ${problem}`);
      // Setting exitCode instead of calling process.exit lets the bundle check below still run and
      // the finally block delete the copy.
      process.exitCode = 1;
    } else {
      console.log('Android project: identity, permissions, plugins and backup rules as expected.');
    }
    // Placed inside the copy, so the cleanup removes the export as well.
    const out = path.join(copy, 'dist-android');
    expo(copy, ['export', '-p', 'android', '--output-dir', out]);
    const bundles = androidBundles(out);
    if (bundles.length !== 1) {
      console.error(`The Android export wrote ${bundles.length} bytecode bundles, not one.`);
      process.exitCode = 1;
    } else {
      console.log(`Android bundle: ${bundles[0]} built.`);
    }
  } finally {
    // Deletes the node_modules link itself, not the installed packages it points to. An error from
    // a failed expo command still ends the run after this cleanup.
    rmSync(copy, { recursive: true, force: true });
  }
}

main();
