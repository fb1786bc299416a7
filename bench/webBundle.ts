/**
 * P5: the web bundle's JavaScript, gzip-compressed, and the packages that make it up, attributed
 * through the export's source maps.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleFiles, webExport } from './_webExport';

export const title = 'P5: web bundle size (gzip), by package';

const GOAL_KB = 450;
const LIMIT_KB = 600;
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
  mappings: string;
}

/**
 * Metro maps JSON modules (the icon glyph maps, say) to no source at all. Such a line is
 * attributed to the JSON source whose first keys it begins with.
 */
function jsonOwner(map: SourceMap): (text: string) => number {
  const candidates: { index: number; keys: string[] }[] = [];
  map.sources.forEach((source, index) => {
    const content = map.sourcesContent?.[index];
    if (!source.endsWith('.json') || !content) return;
    try {
      const keys = Object.keys(JSON.parse(content) as object).slice(0, 3);
      if (keys.length > 0) candidates.push({ index, keys });
    } catch {
      // not JSON after all: leave it unattributed
    }
  });
  return (text) => {
    const head = text.slice(0, 400);
    return candidates.find(({ keys }) => keys.every((key) => head.includes(key)))?.index ?? -1;
  };
}

/** The package a bundled source file belongs to: its node_modules package, or the app. */
export function packageOf(source: string): string {
  const parts = source.split(/node_modules\//);
  if (source === '') return '(unattributed)';
  if (parts.length < 2) return '(app)';
  const rest = parts[parts.length - 1].split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Generated text per source file, from the map's segments (each runs to the next one). */
export function textBySource(code: string, map: SourceMap): Map<number, string[]> {
  const lines = code.split('\n');
  const bySource = new Map<number, string[]>();
  const ownerOfJson = jsonOwner(map);
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const text = lines[lineIndex] ?? '';
    let column = 0;
    const segments: { column: number; source: number }[] = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push({ column, source: fields.length > 1 ? source : -1 });
    }
    // Metro writes one module per line; text before a line's first mapped segment (a JSON
    // module's body, say) belongs to the module that the line maps to.
    const owner = segments.find((segment) => segment.source >= 0);
    if (owner && owner.column > 0) segments.unshift({ column: 0, source: owner.source });
    if (!owner && text.length > 0) segments.unshift({ column: 0, source: ownerOfJson(text) });
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1].column : text.length;
      const list = bySource.get(segment.source) ?? [];
      list.push(text.slice(segment.column, end));
      bySource.set(segment.source, list);
    });
  });
  return bySource;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export async function run() {
  const out = await webExport();
  let totalGzip = 0;
  let totalRaw = 0;
  let startGzip = 0;
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const textByPackage = new Map<string, string[]>();
  for (const file of bundleFiles(out)) {
    const code = readFileSync(file, 'utf8');
    totalRaw += Buffer.byteLength(code);
    const gzip = gzipSync(code).length;
    totalGzip += gzip;
    // The page loads one bundle at start; screens loaded on demand come in chunks of their own.
    if (html.includes(path.basename(file))) startGzip += gzip;
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    for (const [index, pieces] of textBySource(code, map)) {
      const name = packageOf(map.sources[index] ?? '');
      textByPackage.set(name, [...(textByPackage.get(name) ?? []), ...pieces]);
    }
  }
  const verdict = (bytes: number, limit: number) => (bytes / 1024 <= limit ? 'meets' : 'misses');
  console.log(
    `JS loaded at start: ${kb(startGzip)} KB gzip; goal <= ${GOAL_KB} KB (${verdict(startGzip, GOAL_KB)} it), ` +
      `limit ${LIMIT_KB} KB (${verdict(startGzip, LIMIT_KB)} it)`,
  );
  console.log(
    `JS in all, with the screens loaded on demand: ${kb(totalGzip)} KB gzip (${kb(totalRaw)} KB raw); ` +
      `goal <= ${GOAL_KB} KB (${verdict(totalGzip, GOAL_KB)} it), limit ${LIMIT_KB} KB (${verdict(totalGzip, LIMIT_KB)} it)`,
  );
  const sizes = [...textByPackage].map(([name, pieces]) => {
    const text = pieces.join('');
    return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
  });
  const allGzip = sizes.reduce((sum, size) => sum + size.gzip, 0);
  console.log('Top packages (each gzip-compressed alone; share of the sum of those):');
  for (const { name, raw, gzip } of sizes.sort((a, b) => b.gzip - a.gzip).slice(0, 12)) {
    const share = ((100 * gzip) / allGzip).toFixed(1);
    console.log(
      `  ${name.padEnd(36)} ${kb(gzip).padStart(7)} KB gzip ${kb(raw).padStart(8)} KB raw ${share.padStart(5)} %`,
    );
  }
}
