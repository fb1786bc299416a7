/*
 * Runs the device document directory over a mocked expo-file-system whose files are entries of one
 * map, keyed by full address. The mock logs creates, writes, moves and copies in call order and
 * can make moves fail, so the tests check both the steps taken and what is left on the disk. Some
 * tests seed the map directly with the state an interrupted write leaves, then look at it through
 * the public functions. Map, log and fault counter are shared and emptied before each test.
 */
import { documentFiles } from '../index';

// The device implementation over expo-file-system, against an in-memory stand-in of its File.
const mockDisk = new Map<string, Uint8Array>();
/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only when their
 * names start with "mock". The factory may run before these constants are initialised, which works
 * because it only defines classes and builds one Directory; the map is touched later, on calls.
 */
const mockCalls: string[] = [];
/**
 * How many of the coming moves fail; each failure takes one off.
 */
const mockFaults = { move: 0 };

jest.mock('expo-file-system', () => {
  // Bytes are copied on the way in, so a caller that changes its array later does not change the
  // disk.
  const encode = (content: string | Uint8Array) =>
    typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // Parts join with "/": the directory 'doc:' and 'notes.txt' give 'doc:/notes.txt', while a
      // single full address stays as it is.
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    private read() {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error(`missing ${this.uri}`);
      return bytes;
    }
    async text() {
      return new TextDecoder().decode(this.read());
    }
    async base64() {
      return Buffer.from(this.read()).toString('base64');
    }
    async bytes() {
      return this.read().slice();
    }
    create() {
      // Creating over an existing file fails, so an append that skipped its existence check would
      // show up here.
      if (this.exists) throw new Error('exists');
      mockCalls.push(`create ${this.name}`);
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(content: string | Uint8Array, options?: { append?: boolean }) {
      mockCalls.push(`write ${this.name}${options?.append ? ' append' : ''}`);
      const added = encode(content);
      // Appending to a missing file throws in read(), which obliges the code under test to create
      // the file first.
      const before = options?.append ? this.read() : new Uint8Array();
      mockDisk.set(this.uri, new Uint8Array([...before, ...added]));
    }
    async move(to: File, options?: { overwrite?: boolean }) {
      mockCalls.push(`move ${this.name} -> ${to.name}`);
      // The fault strikes before the map is touched, so a failed move leaves source and
      // destination as they were, though the attempt is already logged.
      if (mockFaults.move > 0) {
        mockFaults.move -= 1;
        throw new Error('disk full');
      }
      if (to.exists && !options?.overwrite) throw new Error('destination exists');
      mockDisk.set(to.uri, this.read());
      mockDisk.delete(this.uri);
      // The object follows its file to the new address, so its name now gives the destination's.
      this.uri = to.uri;
    }
    async copy(to: File) {
      mockCalls.push(`copy ${this.uri}`);
      mockDisk.set(to.uri, this.read().slice());
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    list() {
      return [...mockDisk.keys()]
        .filter((uri) => uri.startsWith(`${this.uri}/`))
        .map((uri) => new File(uri));
    }
  }
  return { File, Directory, Paths: { document: new Directory('doc:') } };
});

/**
 * Everything really in the document folder, temporaries included, unlike documentFiles.list(),
 * which hides them. Sorted so that tests can compare exact arrays.
 */
const names = () =>
  [...mockDisk.keys()]
    .filter((uri) => uri.startsWith('doc:/'))
    .map((uri) => uri.replace('doc:/', ''))
    .sort();

beforeEach(() => {
  mockDisk.clear();
  // Emptied in place, because the mock's classes hold on to this same array.
  mockCalls.length = 0;
  mockFaults.move = 0;
});

test('a whole write goes through a temporary moved over the file; reads give text, base64 and bytes', async () => {
  await documentFiles.writeText('/notes.txt', 'olá');
  // The ready name appears only once the bytes are complete, so a ready file found later can be
  // moved into place without checking its content. The leading "/" is gone from each name.
  expect(mockCalls).toEqual([
    'write notes.txt.partial',
    'move notes.txt.partial -> notes.txt.ready',
    'move notes.txt.ready -> notes.txt',
  ]);
  expect(names()).toEqual(['notes.txt']);
  await expect(documentFiles.readText('notes.txt')).resolves.toBe('olá');
  await expect(documentFiles.readBase64('notes.txt')).resolves.toBe(
    Buffer.from('olá').toString('base64'),
  );
  await documentFiles.writeBytes('p.jpg', new Uint8Array([1, 2, 255]));
  await expect(documentFiles.readBytes('/p.jpg')).resolves.toEqual(new Uint8Array([1, 2, 255]));
  await expect(documentFiles.readBytesOrNull('p.jpg')).resolves.toEqual(
    new Uint8Array([1, 2, 255]),
  );
  await expect(documentFiles.list()).resolves.toEqual(
    expect.arrayContaining(['notes.txt', 'p.jpg']),
  );
});

test('a write that fails keeps the previous content and leaves no temporary behind', async () => {
  await documentFiles.writeText('draft.json', '{"v":1}');
  // The first move, partial to ready, is the one that fails. The old file has not been touched by
  // then, and the partial is deleted before the error is passed on.
  mockFaults.move = 1;
  await expect(documentFiles.writeText('draft.json', '{"v":2}')).rejects.toThrow('disk full');
  expect(names()).toEqual(['draft.json']);
  await expect(documentFiles.readText('draft.json')).resolves.toBe('{"v":1}');
});

test('list leaves out temporaries of an interrupted write', async () => {
  // One name per hiding rule: the old random-named prefix, then the ".partial" suffix. A partial
  // may be cut short, so it never counts as its file and exists answers false for draft.json.
  mockDisk.set('doc:/.partial-abc', new Uint8Array([1]));
  mockDisk.set('doc:/draft.json.partial', new Uint8Array([1]));
  mockDisk.set('doc:/log.txt', new Uint8Array([1]));
  await expect(documentFiles.list()).resolves.toEqual(['log.txt']);
  await expect(documentFiles.exists('draft.json')).resolves.toBe(false);
});

// A cut inside the move over the file (Android deletes the target, then renames) leaves only the
// ready file: every way of looking at the name finishes the move.
test.each<[string, (name: string) => Promise<unknown>]>([
  ['readText', (name) => documentFiles.readText(name)],
  ['exists', (name) => documentFiles.exists(name)],
  ['readBytesOrNull', (name) => documentFiles.readBytesOrNull(name)],
  ['list', () => documentFiles.list()],
  ['writeText', (name) => documentFiles.writeText(name, '{"v":3}')],
])('%s after a cut between delete and rename finds the new content', async (_, look) => {
  // The state after such a cut: the target is gone, the ready file is complete and a partial stops
  // in the middle of its text. Only the ready content may come back.
  mockDisk.set('doc:/draft.json.ready', new TextEncoder().encode('{"v":2}'));
  mockDisk.set('doc:/draft.json.partial', new TextEncoder().encode('{"v'));
  await look('draft.json');
  expect(names()).toContain('draft.json');
  expect(names()).not.toContain('draft.json.ready');
  // The partial may still be on the disk here; list must hide it either way.
  await expect(documentFiles.list()).resolves.toEqual(['draft.json']);
  // Looking keeps the recovered 2, while writeText first settles the ready file and then replaces
  // it with 3, so both digits are accepted.
  await expect(documentFiles.readText('draft.json')).resolves.toMatch(/^\{"v":[23]\}$/);
});

test('a removal deletes a ready file first, so nothing brings the file back', async () => {
  mockDisk.set('doc:/draft.json', new Uint8Array([1]));
  mockDisk.set('doc:/draft.json.ready', new Uint8Array([2]));
  await documentFiles.remove('draft.json');
  expect(names()).toEqual([]);
  // exists moves a leftover ready file into place before it answers, so false also shows that none
  // was left.
  await expect(documentFiles.exists('draft.json')).resolves.toBe(false);
});

test('append creates the file once and then adds to it with the append option', async () => {
  await documentFiles.appendText('/log.txt', 'a\n');
  await documentFiles.appendText('log.txt', 'b\n');
  // Appends go straight to the file, with no temporary and no move; the second call finds the file
  // and skips the create.
  expect(mockCalls).toEqual(['create log.txt', 'write log.txt append', 'write log.txt append']);
  await expect(documentFiles.readText('log.txt')).resolves.toBe('a\nb\n');
});

test('copy in lands whole under its name, through a temporary', async () => {
  mockDisk.set('file:///cache/picked.jpg', new Uint8Array([9, 8]));
  await documentFiles.copyIn('file:///cache/picked.jpg', '2026-01-02_x.jpg');
  // The source lies outside the folder, so the single name shows that neither partial nor ready
  // file stayed behind.
  expect(names()).toEqual(['2026-01-02_x.jpg']);
  await expect(documentFiles.readBytes('2026-01-02_x.jpg')).resolves.toEqual(
    new Uint8Array([9, 8]),
  );
  await expect(documentFiles.displayUri('2026-01-02_x.jpg')).resolves.toBe('doc:/2026-01-02_x.jpg');
});

test('a missing file: reads reject, exists is false, no display address, removing is no failure', async () => {
  // The message carries the checked plain name.
  await expect(documentFiles.readText('none.txt')).rejects.toThrow('no such document: none.txt');
  await expect(documentFiles.readBase64('none.txt')).rejects.toThrow('no such document');
  await expect(documentFiles.exists('none.txt')).resolves.toBe(false);
  await expect(documentFiles.readBytesOrNull('none.txt')).resolves.toBeNull();
  await expect(documentFiles.displayUri('none.txt')).resolves.toBeNull();
  await expect(documentFiles.remove('none.txt')).resolves.toBeUndefined();
  await documentFiles.writeText('x.txt', 'x');
  // Written without the slash and removed with it: both spellings reach the same file.
  await documentFiles.remove('/x.txt');
  expect(names()).toEqual([]);
});

test.each(['../persist.json', 'a/b.jpg', '', '/', '..'])(
  'the name %j is refused by every operation, touching nothing',
  async (name) => {
    mockDisk.set('file:///src.jpg', new Uint8Array([1]));
    // The calls are made before the first is awaited, so each must reject its promise; a
    // synchronous throw would break the test while this array is being built.
    const calls = [
      documentFiles.writeText(name, 'x'),
      documentFiles.appendText(name, 'x'),
      documentFiles.readText(name),
      documentFiles.exists(name),
      documentFiles.remove(name),
      documentFiles.copyIn('file:///src.jpg', name),
      documentFiles.displayUri(name),
    ];
    for (const call of calls) await expect(call).rejects.toThrow('not a document file name');
    // Creates, writes, moves and copies log themselves, so an empty log shows that the name check
    // came before them.
    expect(mockCalls).toEqual([]);
  },
);
