/*
 * Exercises the browser's document store against a simulated IndexedDB, including transactions
 * that are made to abort. Each test takes its store from freshDocuments, which replaces the
 * database and reloads the modules, so no file or module state carries over. What jsdom lacks is
 * filled in here: the text codecs once for the file, the object URL functions before each test.
 * The URL mocks record the addresses they create and revoke, which the display address test relies
 * on.
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { abortNext, freshIndexedDB } from '../../idbFaults';
import type { DocumentFiles } from '../types';

// jsdom leaves out the text codecs that every browser has.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// Each test gets an empty browser database and freshly loaded modules.
function freshDocuments(): DocumentFiles {
  // The database is replaced before the module is loaded again, so the new module instance cannot
  // hold a connection to the previous one. The type-only import at the top loads nothing at run
  // time.
  freshIndexedDB();
  jest.resetModules();
  return jest.requireActual<typeof import('../index.web')>('../index.web').documentFiles;
}

/**
 * Both arrays are emptied in place before each test, because the mocks below write to these same
 * arrays.
 */
const created: string[] = [];
const revoked: string[] = [];

beforeEach(() => {
  created.length = 0;
  revoked.length = 0;
  // jsdom has no object URLs.
  URL.createObjectURL = jest.fn(() => {
    // Numbered by how many were made before it, so the first address of a test is blob:velmo/0.
    const uri = `blob:velmo/${created.length}`;
    created.push(uri);
    return uri;
  });
  URL.revokeObjectURL = jest.fn((uri: string) => void revoked.push(uri));
});

afterEach(() => jest.restoreAllMocks());

describe('the web document directory (IndexedDB)', () => {
  describe.each([
    ['the browser has its own encoder', true],
    ['the browser has none', false],
  ])('base64 when %s', (_, native) => {
    const proto = Uint8Array.prototype as Uint8Array & { toBase64?: () => string };
    // A plain function and not an arrow, because the bytes to encode arrive as `this`.
    const encoder = jest.fn(function (this: Uint8Array) {
      return Buffer.from(this).toString('base64');
    });
    beforeEach(() => {
      if (native) proto.toBase64 = encoder;
    });
    afterEach(() => {
      // Left on the prototype, the method would still be found by the case where the browser has
      // none.
      delete proto.toBase64;
      encoder.mockClear();
    });

    test('a picture reads as the same text, through that encoder where there is one', async () => {
      const documents = freshDocuments();
      // Since 7 and 256 share no factor, every byte value occurs; index 37 gives 259 % 256 = 3.
      // The length leaves one byte over after groups of three, so the padding at the end of the
      // base64 is checked too.
      const picture = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
      await documents.writeBytes('p.jpg', picture);
      await expect(documents.readBase64('p.jpg')).resolves.toBe(
        Buffer.from(picture).toString('base64'),
      );
      // The text is the same on both paths, so only the call count shows which one was taken.
      expect(encoder).toHaveBeenCalledTimes(native ? 1 : 0);
    });
  });

  test('reads back text, base64 and bytes; a leading "/" names the same file', async () => {
    const documents = freshDocuments();
    // The accented letters take two bytes each in UTF-8, so 9 characters become 12 bytes and a
    // codec that kept one byte per character would fail.
    await documents.writeText('/notes.txt', 'olá, ação');
    await expect(documents.readText('notes.txt')).resolves.toBe('olá, ação');
    await expect(documents.readBase64('notes.txt')).resolves.toBe(
      Buffer.from('olá, ação').toString('base64'),
    );
    // The pattern repeats every 251 bytes, which does not line up with blocks of a power of two,
    // so a dropped or swapped block would change the result.
    const large = new Uint8Array(100_000).map((_, i) => i % 251);
    await documents.writeBytes('p.jpg', large);
    await expect(documents.readBytes('/p.jpg')).resolves.toEqual(large);
    await expect(documents.readBytesOrNull('p.jpg')).resolves.toEqual(large);
    await expect(documents.readBase64('p.jpg')).resolves.toBe(
      Buffer.from(large).toString('base64'),
    );
    await expect(documents.list()).resolves.toEqual(['notes.txt', 'p.jpg']);
  });

  test('appends create the file and keep every text, also when started together', async () => {
    const documents = freshDocuments();
    // All three appends start before any has finished. An append that read the old text and wrote
    // it back in separate transactions could lose a line here.
    await Promise.all(['a\n', 'b\n', 'c\n'].map((line) => documents.appendText('log.txt', line)));
    const text = await documents.readText('log.txt');
    // Sorted because the order of arrival is not part of the check. The empty string is what split
    // leaves after the last newline.
    expect(text.split('\n').sort()).toEqual(['', 'a', 'b', 'c']);
  });

  // The second column is the object store method whose transaction is made to abort. An append is
  // listed with put because it too stores a whole record.
  test.each([
    ['a whole write', 'put' as const, (d: DocumentFiles) => d.writeText('draft.json', 'new')],
    ['an append', 'put' as const, (d: DocumentFiles) => d.appendText('draft.json', '+more')],
    ['a removal', 'delete' as const, (d: DocumentFiles) => d.remove('draft.json')],
  ])('%s whose transaction aborts fails and leaves the file as it was', async (_n, method, act) => {
    const documents = freshDocuments();
    await documents.writeText('draft.json', 'old');
    // Armed only after the old content is stored, so the fault hits the operation under test and
    // not the setup.
    abortNext(method);
    await expect(act(documents)).rejects.toBeTruthy();
    await expect(documents.readText('draft.json')).resolves.toBe('old');
  });

  test('the pictures of one form are deleted in one transaction', async () => {
    const documents = freshDocuments();
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await documents.writeText(name, name);
    // Spied on after the setup writes, so their transactions are not counted. The spy still calls
    // the real method.
    const opened = jest.spyOn(IDBDatabase.prototype, 'transaction');
    // One name has no file, which must neither fail the call nor stop the other two from being
    // deleted.
    await documents.removeMany!(['a.jpg', 'b.jpg', 'none.jpg']);
    expect(opened).toHaveBeenCalledTimes(1);
    await expect(documents.list()).resolves.toEqual(['c.jpg']);
  });

  test('a missing file: reads reject, exists is false, no display address, removing is no failure', async () => {
    const documents = freshDocuments();
    await expect(documents.readText('none.txt')).rejects.toThrow('no such document: none.txt');
    await expect(documents.readBytes('none.txt')).rejects.toThrow('no such document');
    await expect(documents.exists('none.txt')).resolves.toBe(false);
    await expect(documents.readBytesOrNull('none.txt')).resolves.toBeNull();
    await expect(documents.displayUri('none.txt')).resolves.toBeNull();
    await expect(documents.remove('none.txt')).resolves.toBeUndefined();
  });

  test('a record that holds no bytes is there, but reading it fails instead of passing for missing', async () => {
    const documents = freshDocuments();
    // The store's own write comes first so that the database and its object store exist before the
    // raw connection below opens them without a version.
    await documents.writeText('odd.jpg', 'x');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('velmo');
      open.onsuccess = () => {
        const tx = open.result.transaction('documents', 'readwrite');
        // Replaces the record directly, since the store's own methods accept only text or bytes.
        tx.objectStore('documents').put({ not: 'bytes' }, 'odd.jpg');
        tx.oncomplete = () => {
          // An open connection would block a later upgrade or deletion of the database.
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(documents.exists('odd.jpg')).resolves.toBe(true);
    await expect(documents.readBytesOrNull('odd.jpg')).rejects.toThrow("not a file's bytes");
  });

  test('a display address is an object URL of the picture, revoked once released', async () => {
    const documents = freshDocuments();
    await documents.writeBytes('p.jpg', new Uint8Array([1, 2, 3]));
    const uri = await documents.displayUri('p.jpg');
    expect(uri).toBe('blob:velmo/0');
    const blob = jest.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
    // The three bytes are not a real JPEG, so the type cannot have been read from the content.
    expect(blob.type).toBe('image/jpeg');
    expect(blob.size).toBe(3);
    documents.releaseDisplayUri(uri!);
    // The second release of the same address must do nothing, which is why the list below holds it
    // only once.
    documents.releaseDisplayUri(uri!);
    // Addresses it never handed out are not its to revoke.
    documents.releaseDisplayUri('blob:elsewhere/1');
    expect(revoked).toEqual(['blob:velmo/0']);
  });

  test('copy in reads the picker address and stores its bytes', async () => {
    const documents = freshDocuments();
    // Just the parts of a fetch response that the copy needs, with ok true for status 200 alone.
    const reply = (status: number, bytes: number[]) => ({
      ok: status === 200,
      status,
      arrayBuffer: async () => new Uint8Array(bytes).buffer,
    });
    const fetchMock = jest.fn(async (_uri: string) => reply(200, [7, 7]));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    await documents.copyIn('blob:picker/1', '2026-01-02_x.jpg');
    expect(fetchMock).toHaveBeenCalledWith('blob:picker/1');
    await expect(documents.readBytes('2026-01-02_x.jpg')).resolves.toEqual(new Uint8Array([7, 7]));
    // Like the real fetch, a 404 resolves instead of rejecting, so the copy has to look at the
    // response itself. The failure must leave no file behind.
    fetchMock.mockResolvedValueOnce(reply(404, []));
    await expect(documents.copyIn('blob:picker/2', 'y.jpg')).rejects.toThrow('could not read');
    await expect(documents.exists('y.jpg')).resolves.toBe(false);
  });

  // One leading slash is accepted elsewhere, but a path into another folder is not a file name.
  // The refusal has to arrive as a rejected promise, and the empty list at the end shows that no
  // write got through.
  test.each(['../persist.json', 'a/b.jpg', '', '..'])('the name %j is refused', async (name) => {
    const documents = freshDocuments();
    await expect(documents.writeText(name, 'x')).rejects.toThrow('not a document file name');
    await expect(documents.appendText(name, 'x')).rejects.toThrow('not a document file name');
    await expect(documents.readText(name)).rejects.toThrow('not a document file name');
    await expect(documents.list()).resolves.toEqual([]);
  });
});
