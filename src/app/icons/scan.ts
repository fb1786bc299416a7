import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// Used by the subset's writer and its check only, never by the app.

export const FAMILIES = ['MaterialCommunityIcons', 'MaterialIcons', 'Entypo'] as const;
export type Family = (typeof FAMILIES)[number];

const GLYPHS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** Where icon names can come from: the app's code and the kits that draw icons by name. */
const SOURCES = [
  'src',
  'node_modules/react-native-paper/lib/module',
  'node_modules/react-native-paper-dates/lib/module',
];

export function fullMap(root: string, family: Family): Record<string, number> {
  return JSON.parse(readFileSync(path.join(root, GLYPHS, `${family}.json`), 'utf8'));
}

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    if (entry === '__tests__' || entry === 'icons') continue;
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) yield* files(full);
    else if (/\.(js|ts|tsx)$/.test(entry)) yield full;
  }
}

/** Every quoted text in those sources that names a glyph of the family. */
export function iconNamesInUse(root: string, family: Family): Set<string> {
  const map = fullMap(root, family);
  const names = new Set<string>();
  for (const source of SOURCES) {
    for (const file of files(path.join(root, source))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
        if (Object.prototype.hasOwnProperty.call(map, match[1])) names.add(match[1]);
      }
    }
  }
  return names;
}
