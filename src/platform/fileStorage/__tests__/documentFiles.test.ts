import { fileStorage } from '../index';

// The device implementation over expo-file-system, against an in-memory stand-in of its File.
const mockDisk = new Map<string, string>();
const mockCalls: string[] = [];

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async text() {
      return mockDisk.get(this.uri) as string;
    }
    write(text: string) {
      mockCalls.push(`write ${this.uri}`);
      mockDisk.set(this.uri, text);
    }
    move(to: File, options?: { overwrite?: boolean }) {
      mockCalls.push(`move ${this.uri} -> ${to.uri} ${options?.overwrite ? 'overwrite' : ''}`);
      mockDisk.set(to.uri, mockDisk.get(this.uri) as string);
      mockDisk.delete(this.uri);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  return { File, Paths: { document: { uri: 'doc:' } } };
});

test('each key is one file in the document directory, replaced through a temporary file', async () => {
  await fileStorage.setItem('persist:root', '{"a":1}');
  expect(mockCalls).toEqual([
    'write doc:/kv_persist%3Aroot.json.tmp',
    'move doc:/kv_persist%3Aroot.json.tmp -> doc:/kv_persist%3Aroot.json overwrite',
  ]);
  expect([...mockDisk.keys()]).toEqual(['doc:/kv_persist%3Aroot.json']);
  await expect(fileStorage.getItem('persist:root')).resolves.toBe('{"a":1}');
  await fileStorage.removeItem('persist:root');
  await expect(fileStorage.getItem('persist:root')).resolves.toBeNull();
});
