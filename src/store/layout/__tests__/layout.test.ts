/*
 * Pins the text formats and keys of the stored state: how identifiers become key parts, how
 * records, the root and the list index read back, and how lengths are found without serialising
 * again. Most tests write with one function and read with its counterpart, so changing one side
 * alone fails here. Damaged texts must give null rather than throw.
 */
import { jsonLength } from '../jsonLength';
import { escapeId, indexKeyOf, INDEX_KEYS, INDEX_PREFIX, RECORD_PREFIX, recordKeys } from '../keys';
import { parseSingleBlob } from '../legacy';
import { indexText, parseIndex, type RowEntry } from '../listIndex';
import { parseRecord, parseRoot, recordText } from '../records';

describe('keys', () => {
  test.each([
    ['a plain id', 'abc', 'abc'],
    ['a "~", which marks a repeat', 'x~1', 'x%7E1'],
    ['a slash and a space', 'a/b c', 'a%2Fb%20c'],
    ['a lone surrogate', 'a\ud800', 'a%uD800'],
  ])('%s is one key part: %j', (_, id, part) => {
    expect(escapeId(id)).toBe(part);
  });

  test('a long id becomes a digest; two long ids never share one', () => {
    // Both ids differ only in their last character and pass the 96-character limit, so each is
    // digested: four seeds giving 8 hex digits each make the 32 expected.
    const a = escapeId('x'.repeat(200));
    const b = escapeId(`${'x'.repeat(199)}y`);
    expect(a).toMatch(/^#[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  test('records of one id each get a key of their own', () => {
    // The second "a" gets "~2", which no escaped id can imitate because "~" itself becomes "%7E".
    // The number 7 is keyed by its text.
    const keys = recordKeys([{ submissionId: 'a' }, { submissionId: 'a' }, { submissionId: 7 }]);
    expect(keys).toEqual([`${RECORD_PREFIX}a`, `${RECORD_PREFIX}a~2`, `${RECORD_PREFIX}7`]);
  });

  test('a record key falls in one of the few index keys, always the same', () => {
    const key = indexKeyOf(`${RECORD_PREFIX}abc`);
    expect(key).toBe(indexKeyOf(`${RECORD_PREFIX}abc`));
    expect(Number(key.slice(INDEX_PREFIX.length))).toBeLessThan(INDEX_KEYS);
  });
});

describe('stored texts', () => {
  test('a record reads back with its place, its earlier key and its text length', () => {
    const s = JSON.stringify({ submissionId: 'a', model: [] });
    expect(parseRecord(recordText(3, s, `${RECORD_PREFIX}old`))).toEqual({
      q: 3,
      s: JSON.parse(s),
      length: s.length,
      from: `${RECORD_PREFIX}old`,
    });
    // A text cut off in mid-write is not valid JSON and reads as null.
    expect(parseRecord('{"q":1,"s":')).toBeNull();
  });

  test.each([
    ["today's root", '{"layout":2,"state":{"a":1}}', { a: 1 }, null],
    ['the single text of earlier builds', JSON.stringify({ a: '1' }), null, { a: 1 }],
    ['a torn text', '{"layout":2,"sta', null, null],
  ])('%s', (_, text, root, single) => {
    expect(parseRoot(text)).toEqual(root);
    expect(parseSingleBlob(text)).toEqual(single);
  });

  test('the length of a value read from its text is not measured again', () => {
    const value = { a: [1, 'x'] };
    // The text is {"a":[1,"x"]}, 13 characters, and nothing is known beforehand, so it is counted.
    expect(jsonLength(value, new WeakMap())).toBe(JSON.stringify(value).length);
    // 99 is deliberately not the real length: getting it back proves the known length was used.
    expect(jsonLength(value, new WeakMap([[value, 99]]))).toBe(99);
  });
});

describe('the list index', () => {
  // The five places are key part, position, text length, earlier key (0 for none) and listing.
  const row = (part: string, q: number): RowEntry => ({
    q,
    text: JSON.stringify([part, q, 10, 0, { id: part }]),
  });

  test('rows read back in list order, from the index key their record falls in', () => {
    const key = indexKeyOf(`${RECORD_PREFIX}b`);
    const text = indexText(new Map([['b', row('b', 2)]]))!;
    expect(parseIndex([[key, text]], (v) => v)).toEqual([
      { key: `${RECORD_PREFIX}b`, q: 2, length: 10, from: undefined, listing: { id: 'b' } },
    ]);
  });

  test.each([
    ['under another index key', (t: string) => [[`${INDEX_PREFIX}x`, t]]],
    ['torn', (t: string) => [[indexKeyOf(`${RECORD_PREFIX}b`), t.slice(0, -3)]]],
  ])('an index %s is not one this build wrote: null, so it is rebuilt', (_, entries) => {
    // The text itself is valid; each case spoils either the key it sits under or its closing
    // brackets.
    const text = indexText(new Map([['b', row('b', 2)]]))!;
    expect(parseIndex(entries(text) as [string, string][], (v) => v)).toBeNull();
  });
});
