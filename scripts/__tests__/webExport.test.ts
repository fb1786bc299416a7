/*
 * Checks the three pure steps of the web build without running the bundler: the stamp that decides
 * on clearing its cache, the fingerprint that decides on rebuilding, and the rewriting of
 * index.html. The stamp is compared on plain objects. The other two read real files, so their
 * tests lay out a small folder under the system's temporary directory and remove it in a finally
 * block, even when an expectation throws.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildStamp, inputsFingerprint, startPage } from '../webExport';

const ENV = { EXPO_PUBLIC_BACKEND: 'http://localhost:8000', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const FILES = { '.env': 'EXPO_UNSTABLE_TREE_SHAKING=1\n' };

// The bundler's cache is kept only while nothing that it inlines has changed.
test.each([
  ['nothing changed', ENV, FILES, true],
  ['another PATH or PORT', { ...ENV, PATH: '/bin', PORT: '9000' }, FILES, true],
  ['another backend', { ...ENV, EXPO_PUBLIC_BACKEND: 'http://127.0.0.1:18765' }, FILES, false],
  ['no backend', { EXPO_UNSTABLE_TREE_SHAKING: '1' }, FILES, false],
  ['a new public setting', { ...ENV, EXPO_PUBLIC_FLAG: 'x' }, FILES, false],
  ['an edited .env', ENV, { '.env': 'EXPO_UNSTABLE_TREE_SHAKING=0\n' }, false],
])('%s: cache kept %p', (_, env, files, same) => {
  // PATH and PORT lack the prefixes buildStamp filters on, so they leave the digest equal; without
  // the backend, one pair is hashed instead of two, and it differs.
  expect(buildStamp(env, files) === buildStamp(ENV, FILES)).toBe(same);
});

test('the export is rebuilt when a source, an asset or a setting changes, and only then', () => {
  const base = mkdtempSync(path.join(os.tmpdir(), 'velmo-inputs-'));
  try {
    mkdirSync(path.join(base, 'src', 'app'), { recursive: true });
    mkdirSync(path.join(base, 'public'));
    writeFileSync(path.join(base, 'src', 'app', 'AppRoot.tsx'), 'export {};');
    writeFileSync(path.join(base, 'public', 'manifest.json'), '{}');
    writeFileSync(path.join(base, 'package-lock.json'), '{}');
    // Input files that don't exist are skipped, so this partial tree is enough for a fingerprint.
    const first = inputsFingerprint('stamp', base);
    expect(inputsFingerprint('stamp', base)).toBe(first);
    expect(inputsFingerprint('other settings', base)).not.toBe(first);

    writeFileSync(path.join(base, 'src', 'app', 'AppRoot.tsx'), 'export const x = 1;');
    const edited = inputsFingerprint('stamp', base);
    expect(edited).not.toBe(first);
    writeFileSync(path.join(base, 'public', 'icon.png'), 'png');
    // Compared with the edited state, not the first, so only the added icon can account for the
    // difference.
    expect(inputsFingerprint('stamp', base)).not.toBe(edited);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test("the page fetches the app's code at once and hands it to its own script to run", () => {
  const out = mkdtempSync(path.join(os.tmpdir(), 'velmo-page-'));
  try {
    const images = path.join(out, 'assets', 'src', 'assets', 'images');
    mkdirSync(images, { recursive: true });
    // startPage matches pictures by name prefix and .png ending and throws if one is missing;
    // their content is never read, so empty files do.
    for (const name of ['login-background.aa11.png', 'logo-white.bb22.png']) {
      writeFileSync(path.join(images, name), '');
    }
    // The tags must keep this exact form, since startPage's pattern matches nothing looser.
    const tags = ['/a.js', '/b.js'].map((src) => `<script src="${src}" defer></script>`);
    writeFileSync(
      path.join(out, 'index.html'),
      `<html><head><title>t</title></head><body>${tags.join('')}</body></html>`,
    );
    const page = startPage(out);
    expect(page).not.toContain('<script src=');
    expect(page).toContain('<link rel="preload" as="script" href="/a.js" />');
    expect(page).toContain('<link rel="preload" as="script" href="/b.js" />');
    expect(page).toContain('"code":["/a.js","/b.js"]');
    expect(page).toContain('/assets/src/assets/images/login-background.aa11.png');
    // First in the body, before the app's root: the login's copy, keyed to this build's code.
    expect(page).toMatch(/<body>\n<script>\(function \(plan\) \{\n {2}window\[plan\.keyGlobal\]/);
    // The key is the script addresses joined by a space, in page order.
    expect(page).toContain('"key":"/a.js /b.js"');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
