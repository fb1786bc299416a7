import { fileStorage } from '../index';

// The device implementation over expo-file-system, against an in-memory stand-in of its File
// that behaves as on Android: a move completes later, and deletes the target before it renames.
const mockDisk = new Map<string, string>();
const mockCalls: string[] = [];
const mockFaults = { failNextMove: false };

// Jest hoists this call above the import, which is why the outer variables carry the `mock`
// prefix. They are touched only inside methods, so they are initialised by the time a test uses
// them.
jest.mock('expo-file-system', () => {
  const later = () => new Promise((resolve) => setTimeout(resolve, 1));
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async text() {
      await later();
      return mockDisk.get(this.uri) as string;
    }
    write(text: string) {
      mockCalls.push(`write ${this.uri}`);
      mockDisk.set(this.uri, text);
    }
    /**
     * The target is deleted before the wait and the source only at the end, so a failed move
     * leaves the source as the sole copy. The flag clears itself, and the next move succeeds.
     */
    async move(to: File, options?: { overwrite?: boolean }) {
      mockCalls.push(`move ${this.uri} -> ${to.uri} ${options?.overwrite ? 'overwrite' : ''}`);
      const text = mockDisk.get(this.uri) as string;
      mockDisk.delete(to.uri);
      await later();
      if (mockFaults.failNextMove) {
        mockFaults.failNextMove = false;
        throw new Error('rename failed');
      }
      mockDisk.set(to.uri, text);
      mockDisk.delete(this.uri);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  class Directory {
    list() {
      // Cuts the five characters of `doc:/`, which the constructor puts back: `doc:/a` becomes `a`
      // and then `doc:/a` again.
      return [...mockDisk.keys()].map((path) => new File({ uri: 'doc:' }, path.slice(5)));
    }
  }
  return { File, Directory, Paths: { document: { uri: 'doc:' } } };
});

beforeEach(() => {
  mockDisk.clear();
  mockCalls.length = 0;
});

describe('the device storage over expo-file-system', () => {
  test('each key is one file in the document directory, replaced through a temporary file', async () => {
    await fileStorage.setItem('persist:root', '{"a":1}');
    expect(mockCalls).toEqual([
      'write doc:/kv_persist%3Aroot.json.tmp',
      'move doc:/kv_persist%3Aroot.json.tmp -> doc:/kv_persist%3Aroot.json overwrite',
    ]);
    // Resolved only once the move has put the value in place.
    expect([...mockDisk.entries()]).toEqual([['doc:/kv_persist%3Aroot.json', '{"a":1}']]);
    await expect(fileStorage.keys()).resolves.toEqual(['persist:root']);
    await expect(fileStorage.getItem('persist:root')).resolves.toBe('{"a":1}');
    await fileStorage.removeItem('persist:root');
    await expect(fileStorage.getItem('persist:root')).resolves.toBeNull();
  });

  test('two quick writes both land in order, and the file is never missing at the end', async () => {
    await Promise.all([
      fileStorage.setItem('persist:root', '{"n":1}'),
      fileStorage.setItem('persist:root', '{"n":2}'),
    ]);
    // The second write starts only after the first move has resolved, so the two do not share the
    // temporary file at the same time.
    expect([...mockDisk.entries()]).toEqual([['doc:/kv_persist%3Aroot.json', '{"n":2}']]);
  });

  test('a failed move fails the write; the value it carried is still read back', async () => {
    await fileStorage.setItem('persist:root', '{"n":1}');
    mockFaults.failNextMove = true;
    await expect(fileStorage.setItem('persist:root', '{"n":2}')).rejects.toThrow('rename failed');
    await expect(fileStorage.getItem('persist:root')).resolves.toBe('{"n":2}');
    // The read did not merely return the text: it repeated the move, and the target exists again.
    expect(mockDisk.get('doc:/kv_persist%3Aroot.json')).toBe('{"n":2}');
  });
});
