// Writes src/app/icons/glyphs.ts: the glyphs of the three icon fonts that the app's code and
// its kits (react-native-paper, react-native-paper-dates) can name. The full maps weigh about
// 65 KB of the web bundle; the few hundred names in use weigh a few. Run it after adding an icon:
//   npx tsx scripts/iconSubset.ts
// The check in src/app/icons/__tests__ fails while a name in use is missing.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { iconNamesInUse, FAMILIES, fullMap } from '../src/app/icons/scan';

const root = path.resolve(__dirname, '..');
const lines = [
  '// Written by scripts/iconSubset.ts from the names the code and its kits use; do not edit.',
  '',
];
for (const family of FAMILIES) {
  const map = fullMap(root, family);
  const names = [...iconNamesInUse(root, family)].sort();
  const entries = names.map((name) => `  ${JSON.stringify(name)}: ${map[name]},`);
  lines.push(`export const ${family}Glyphs: Record<string, number> = {`, ...entries, '};', '');
}
writeFileSync(path.join(root, 'src/app/icons/glyphs.ts'), lines.join('\n'));
