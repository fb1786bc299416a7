import path from 'node:path';

import * as glyphs from '../glyphs';
import { FAMILIES, fullMap, iconNamesInUse } from '../scan';

const root = path.resolve(__dirname, '../../../..');

// An icon whose glyph the set lacks draws nothing: every name the code and its kits use is in
// the set, with the font's own code point. After adding an icon: npx tsx scripts/iconSubset.ts
test.each(FAMILIES)('%s holds every glyph in use, as the font numbers it', (family) => {
  const set = (glyphs as Record<string, Record<string, number>>)[`${family}Glyphs`];
  const full = fullMap(root, family);
  const missing = [...iconNamesInUse(root, family)].filter((name) => set[name] !== full[name]);
  expect(missing).toEqual([]);
});
