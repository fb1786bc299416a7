/*
 * Checks the life of a form draft in an in-memory document store: who it is offered to, how its
 * file is named, how a draft under an older key moves to the current one, and what a logout
 * removes. Drafts are kept in one file per user key, so a writer, a direct discard and a logout
 * can all meet on the same file. Two tests hold the first write open to check that such calls take
 * effect in the order they were made.
 */
import { createMemoryDocuments } from '../../platform/documents/fake';
import {
  adoptOlderDraft,
  createDraftWriter,
  deleteDraftsOnLogout,
  discardDraft,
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
/**
 * Changes only the value of the single field, so draftValue can tell which of several writes ended
 * up in the file.
 */
const entryWith = (v: string) => ({
  ...entry,
  form: { ...form, model: [{ ...form.model[0], v }] },
});
/**
 * A timer fires only after the queued promise callbacks have run, so awaiting this lets chains of
 * settled promises go as far as they can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A directory whose first draft write is slow: it finishes only when the test lets it. */
function slowDocuments() {
  const documents = createMemoryDocuments();
  const held: (() => void)[] = [];
  // Taken before the method is replaced below; otherwise the wrapper would call itself without
  // end.
  const writeText = documents.writeText;
  let slow = 1;
  documents.writeText = (name, text) => {
    // Only the first call is held: slow drops from 1 to 0, and later writes go straight to the
    // store.
    if (slow === 0) return writeText(name, text);
    slow -= 1;
    return new Promise<void>((resolve, reject) => {
      // The text reaches the store only when this callback runs, so until then the file does not
      // exist and the writer's promise stays pending.
      held.push(() => writeText(name, text).then(resolve, reject));
    });
  };
  const finishWrites = async () => {
    while (held.length > 0) {
      // Releases one write and lets its followers run before the length is read again, so a write
      // held in the meantime would be released too.
      held.shift()?.();
      await settle();
    }
  };
  return { documents, held, finishWrites };
}
const draftValue = (documents: ReturnType<typeof createMemoryDocuments>, user = 'ana@x.org') => {
  // A missing file reads as undefined, which the tests below take as "no draft".
  const text = documents.text(draftFileName(user));
  return text === undefined ? undefined : (JSON.parse(text) as FormDraft).form.model[0].v;
};

describe('drafts', () => {
  test('offered only to the same user, company and project, compared exactly', async () => {
    const documents = createMemoryDocuments();
    await createDraftWriter(documents, 'ana@x.org').write(entry);
    expect((await readDraft(documents, 'ana@x.org', 1, 10))?.form.model[0].v).toBe('Ana');
    // The text '1' does not match the number 1, so an id that changes type between writing and
    // reading loses the draft.
    expect(await readDraft(documents, 'ana@x.org', '1', 10)).toBeNull();
    expect(await readDraft(documents, 'ana@x.org', 1, 11)).toBeNull();
    expect(await readDraft(documents, 'bia@x.org', 1, 10)).toBeNull();
  });

  test('a discard after a write under way leaves no draft, and later writes are ignored', async () => {
    const documents = createMemoryDocuments();
    const writer = createDraftWriter(documents, 'ana@x.org');
    // Left unawaited so that the write is still under way when discard is called; the file must be
    // gone although the write came first.
    void writer.write(entry);
    await writer.discard();
    // The ignored write must still resolve, or this await would never end.
    await writer.write(entry);
    expect(documents.files.size).toBe(0);
  });

  // The second text is valid JSON with the right version and user, but its form is empty and it
  // names no company or project, so parsing alone is not enough to accept a draft.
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

  // In these rows the username wins over the email and the email over the plain name. Addresses
  // are lower-cased, while a bare name keeps its case. An older key is given only where it differs
  // from the current one, so a row with nothing to move has null.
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
    // The user inside the record must change along with the file name, not just the name of the
    // file.
    expect((await readDraft(documents, 'ana@x.org', 1, 10))?.user).toBe('ana@x.org');

    // Today's draft is newer: an older one left beside it is not written over it.
    const older = { ...entry, form: { ...form, modelName: 'Antiga' } };
    await createDraftWriter(documents, 'Ana').write(older);
    await adoptOlderDraft(documents, 'ana@x.org', 'Ana');
    expect((await readDraft(documents, 'ana@x.org', 1, 10))?.form.modelName).toBe('Visita');
  });

  test('a logout deletes the drafts of the user who signed out, and no one else; other changes keep them', async () => {
    const documents = createMemoryDocuments();
    const draft = (user: string): FormDraft => ({ version: 1, user, ...entry });
    for (const user of ['ana@x.org', 'bia@x.org']) {
      await documents.writeText(draftFileName(user), JSON.stringify(draft(user)));
    }
    // Reassigned below; getState closes over the variable, so it returns the latest state, and
    // calling the listeners by hand plays the part of the store's notification.
    let state = {
      loginReducer: { username: 'ana@x.org', user: { name: 'Ana' } as { name: string } | null },
    };
    const listeners: (() => void)[] = [];
    deleteDraftsOnLogout(
      { getState: () => state, subscribe: (l) => (listeners.push(l), () => undefined) },
      documents,
    );
    // Still signed in: a new user record (a refreshed session) keeps the draft.
    state = { loginReducer: { username: 'ana@x.org', user: { name: 'Ana Souza' } } };
    listeners.forEach((l) => l());
    await settle();
    expect(documents.files.size).toBe(2);
    // The username stays, and only the null user marks the logout. For such a login draftUserKey
    // gives null, as the table above shows.
    state = { loginReducer: { username: 'ana@x.org', user: null } };
    listeners.forEach((l) => l());
    await settle();
    expect([...documents.files.keys()]).toEqual([draftFileName('bia@x.org')]);
  });

  test('a logout also deletes the pictures copied in for the draft, but none that a pending form names', async () => {
    const documents = createMemoryDocuments();
    const added = ['2026-12-25_a.jpg', '2026-12-25_b.jpg'];
    for (const file of added) await documents.writeText(file, 'jpeg');
    const draft: FormDraft = { version: 1, user: 'ana@x.org', ...entry, addedPictures: added };
    await documents.writeText(draftFileName('ana@x.org'), JSON.stringify(draft));
    // Names the second picture only. It is also in the draft's addedPictures, so being listed
    // there is not enough for a file to be deleted.
    const pending = [{ model: [{ t: 'picture', v: [{ fileName: '2026-12-25_b.jpg' }] }] }];
    let state = {
      loginReducer: { username: 'ana@x.org', user: { name: 'Ana' } as { name: string } | null },
      submissionReducer: { pendingSubmissions: pending },
    };
    const listeners: (() => void)[] = [];
    deleteDraftsOnLogout(
      { getState: () => state, subscribe: (l) => (listeners.push(l), () => undefined) },
      documents,
    );
    // The spread keeps the pending submissions in the state, where the cleanup has to find the
    // picture names still in use.
    state = { ...state, loginReducer: { username: 'ana@x.org', user: null } };
    listeners.forEach((l) => l());
    // Several rounds, because the draft must be read before the pictures it lists can be deleted.
    for (let i = 0; i < 5; i += 1) await settle();
    expect([...documents.files.keys()]).toEqual(['2026-12-25_b.jpg']);
  });
});

describe('the order of draft writes and discards, with slow writes', () => {
  test('a discard from anywhere wins over a write under way and the writes queued before it', async () => {
    const { documents, held, finishWrites } = slowDocuments();
    const screen = createDraftWriter(documents, 'ana@x.org');
    void screen.write(entryWith('first'));
    void screen.write(entryWith('second'));
    await settle();
    expect(held).toHaveLength(1); // the first write is under way
    // Called with the store and the user instead of through the writer, so the order of work has
    // to be shared by whoever touches this file and not kept inside one writer.
    const discarded = discardDraft(documents, 'ana@x.org'); // a logout, or "Descartar"
    await finishWrites();
    await discarded;
    expect(draftValue(documents)).toBeUndefined();
  });

  test("a visit's discard never deletes the draft of the next visit", async () => {
    const { documents, finishWrites } = slowDocuments();
    const first = createDraftWriter(documents, 'ana@x.org');
    void first.write(entryWith('first'));
    await settle();
    void first.discard(); // "Sair sem salvar" while the write is under way
    // A new writer is needed, since one that has discarded ignores later writes. The expected
    // order is first write, discard, next write, which leaves 'next' in the file.
    const next = createDraftWriter(documents, 'ana@x.org');
    void next.write(entryWith('next'));
    await settle();
    await finishWrites();
    await settle();
    expect(draftValue(documents)).toBe('next');
  });

  test('a discard waits for what replaces the draft, and keeps it when that did not reach the disk', async () => {
    const documents = createMemoryDocuments();
    await createDraftWriter(documents, 'ana@x.org').write(entry);
    // Filled in by the promise executor below, which runs at once, so the test can call it right
    // after discard has started.
    let stored: (onDisk: boolean) => void = () => undefined;
    const writer = createDraftWriter(documents, 'ana@x.org');
    // The promise tells whether the replacement reached the disk: true lets the discard delete the
    // draft, false keeps it. Until it settles the draft must stay, or a crash in between could
    // lose both copies.
    const done = writer.discard(new Promise<boolean>((resolve) => (stored = resolve)));
    await settle();
    expect(draftValue(documents)).toBe('Ana');
    stored(false);
    await done;
    expect(draftValue(documents)).toBe('Ana');
    await createDraftWriter(documents, 'ana@x.org').discard(Promise.resolve(true));
    expect(draftValue(documents)).toBeUndefined();
  });
});
