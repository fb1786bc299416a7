import { createMemoryDocuments } from '../../platform/documents/fake';
import {
  adoptOlderDraft,
  createDraftWriter,
  deleteDraftsOnLogout,
  draftFileName,
  draftUserKey,
  olderDraftUserKey,
  readDraft,
  type FormDraft,
} from '../draft';

const form = {
  submissionId: null,
  modelId: 100,
  modelName: 'Visita',
  modelVersion: 1,
  model: [{ id: 1, t: 'text', v: 'Ana' }],
  lastIndex: 0,
};
const entry = { companyId: 1, projectId: 10, form, removedPictures: [] };

describe('drafts', () => {
  test('offered only to the same user, company and project, compared exactly', async () => {
    const documents = createMemoryDocuments();
    await createDraftWriter(documents, 'ana@x.org').write(entry);
    expect((await readDraft(documents, 'ana@x.org', 1, 10))?.form.model[0].v).toBe('Ana');
    expect(await readDraft(documents, 'ana@x.org', '1', 10)).toBeNull();
    expect(await readDraft(documents, 'ana@x.org', 1, 11)).toBeNull();
    expect(await readDraft(documents, 'bia@x.org', 1, 10)).toBeNull();
  });

  test('a discard after a write under way leaves no draft, and later writes are ignored', async () => {
    const documents = createMemoryDocuments();
    const writer = createDraftWriter(documents, 'ana@x.org');
    void writer.write(entry);
    await writer.discard();
    await writer.write(entry);
    expect(documents.files.size).toBe(0);
  });

  test.each([['not json'], [JSON.stringify({ version: 1, user: 'ana@x.org', form: {} })]])(
    'an unreadable draft (%s) is deleted, never offered',
    async (text) => {
      const documents = createMemoryDocuments({ [draftFileName('ana@x.org')]: text });
      expect(await readDraft(documents, 'ana@x.org', 1, 10)).toBeNull();
      expect(documents.files.size).toBe(0);
    },
  );

  test('a user name with a folder separator still makes one plain file name', async () => {
    const documents = createMemoryDocuments();
    await createDraftWriter(documents, '../a/b').write(entry);
    expect([...documents.files.keys()]).toEqual(['form-draft-..%2Fa%2Fb.json']);
  });

  test.each([
    [{ user: { name: 'Ana', email: ' Ana@X.org ' } }, 'ana@x.org', null],
    [{ username: 'Ana@X.org', user: { name: 'Ana' } }, 'ana@x.org', 'Ana'],
    [{ username: 'ana@x.org', user: { name: 'Ana', email: 'a@y.org' } }, 'ana@x.org', 'a@y.org'],
    [{ user: { name: 'Ana' } }, 'Ana', null],
    [{ username: 'ana@x.org', user: null }, null, null],
  ])('drafts of %j are kept under %j (earlier builds: %j)', (login, key, older) => {
    expect(draftUserKey(login)).toBe(key);
    expect(olderDraftUserKey(login)).toBe(older);
  });

  test("a draft under the older key is moved to today's and offered; one under today's stays", async () => {
    const documents = createMemoryDocuments();
    await createDraftWriter(documents, 'Ana').write(entry);
    await adoptOlderDraft(documents, 'ana@x.org', 'Ana');
    expect([...documents.files.keys()]).toEqual([draftFileName('ana@x.org')]);
    expect((await readDraft(documents, 'ana@x.org', 1, 10))?.user).toBe('ana@x.org');

    // Today's draft is newer: an older one left beside it is not written over it.
    const older = { ...entry, form: { ...form, modelName: 'Antiga' } };
    await createDraftWriter(documents, 'Ana').write(older);
    await adoptOlderDraft(documents, 'ana@x.org', 'Ana');
    expect((await readDraft(documents, 'ana@x.org', 1, 10))?.form.modelName).toBe('Visita');
  });

  test('a logout deletes the drafts of the user who signed out, and no one else', async () => {
    const documents = createMemoryDocuments();
    const draft = (user: string): FormDraft => ({ version: 1, user, ...entry });
    for (const user of ['ana@x.org', 'bia@x.org']) {
      await documents.writeText(draftFileName(user), JSON.stringify(draft(user)));
    }
    let state = {
      loginReducer: { username: 'ana@x.org', user: { name: 'Ana' } as { name: string } | null },
    };
    const listeners: (() => void)[] = [];
    deleteDraftsOnLogout(
      { getState: () => state, subscribe: (l) => (listeners.push(l), () => undefined) },
      documents,
    );
    state = { loginReducer: { username: 'ana@x.org', user: null } };
    listeners.forEach((l) => l());
    await Promise.resolve();
    expect([...documents.files.keys()]).toEqual([draftFileName('bia@x.org')]);
  });
});
