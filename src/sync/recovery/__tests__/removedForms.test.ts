/*
 * Follows removed forms through the whole program with a real store and in-memory fakes: a company
 * refresh prunes pending forms into the recovery file, and from there they are listed, backed up,
 * put back or marked as sent. A test usually changes the shared server reply, runs updateCompany,
 * and then looks at the store, the recovery file and the archive. Further groups let an upload
 * race a refresh, and switch users on one device to check that a record stays with its owner.
 */
import { legacy_createStore as createStore } from 'redux';

import { createRecordingConsole } from '../../../platform/console/fake';
import { createMemoryDocuments } from '../../../platform/documents/fake';
import { createMemorySharedStorage } from '../../../platform/sharedStorage/fake';
import { createRecordingToast } from '../../../platform/toast/fake';
import {
  ActionCreators,
  initialGpsState,
  initialLoadingState,
  rootReducer,
  type AppState,
} from '../../../store';
import { backup } from '../../backup/backup';
import { backupSourceFrom } from '../../backup';
import { removedFormsMessage, updateCompany, type CompanyRefreshDeps } from '../../home';
import { keepRecoverable, readRecoveryFile, recordKey, recoveryRecord } from '../recovery';
import { adoptRemovedForms, adoptRemovedFormsOnSignIn } from '../recoveryOwners';
import { createUploadRunner, createUploadScope } from '../../upload';
import type { Submission } from '../../../records';
import { buildState } from '../../../testing/renderWithStore';
import { canPutBack, putBack, removedFormsOf } from '../removedForms';
import { readArchive, submission, text } from '../../../testing/backupFixtures';

/**
 * 7 March 2021, 14:05 local time; the archive name below ends in 07_03_2021_14_05 because of it.
 */
const AT = new Date(2021, 2, 7, 14, 5);
const ANA = 'ana@example.org';

const PROJECTS = [
  { id: 10, name: 'Projeto São João', models: [100] },
  { id: 11, name: 'Projeto Onze', models: [100] },
];
const MODELS = [
  { modelId: 100, name: 'Visita domiciliar', version: 2, description: '', model: [] },
];

/** Company 1 with projects 10 and 11; a form of project 11 is pending, with a picture. */
function setup(selectedProject = 11) {
  const state: AppState = {
    loginReducer: {
      isLoggedIn: true,
      user: { token: 'tok', name: 'Ana Souza', id: 7, email: 'Ana@Example.org' },
    },
    loadingReducer: initialLoadingState,
    companyReducer: {
      company: { id: 1, name: 'Instituto Saúde Viva', projects: PROJECTS, models: MODELS },
      selectedProject,
      selectedModel: null,
    },
    submissionReducer: {
      pendingSubmissions: [submission('casa-11', ['p11.jpg'], 11), submission('casa-10', [])],
    },
    gpsReducer: initialGpsState,
  };
  // The real reducer, so pruning and putting back change the pending list as they do in the
  // program.
  const store = createStore(rootReducer, state);
  // Known bytes, compared later with the image in the archive to show that the picture arrives
  // unchanged.
  const documents = createMemoryDocuments({ 'p11.jpg': new Uint8Array([0xff, 0xd8, 11]) });
  const toast = createRecordingToast();
  const log = createRecordingConsole();
  // getCompanyData returns this very object, so a test sets reply.projects or reply.models to
  // decide what the next refresh receives.
  const reply = { projects: PROJECTS, models: MODELS };
  const resets: string[] = [];
  const refreshDeps: CompanyRefreshDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    documents,
    now: () => AT,
    console: log,
    toast,
    api: { getCompanyData: async () => reply },
    showMessages: false,
    rebuildList: () => undefined,
    // Recorded, since sending the user to the project choice is one of the results a test checks.
    resetToProjectChoice: () => void resets.push('reset'),
  };
  const sharedStorage = createMemorySharedStorage();
  // Uses the same documents as the refresh, so a backup finds the records and pictures the refresh
  // left there.
  const backupDeps = { documents, sharedStorage, toast, console: log, now: () => AT };
  // Reads the store on each call, so it gives the pending ids of that moment.
  const ids = () =>
    store.getState().submissionReducer.pendingSubmissions.map((s) => s.submissionId);
  return { store, documents, toast, reply, resets, refreshDeps, sharedStorage, backupDeps, ids };
}

test('a form of a project no longer offered is counted, backed up with any project, listed and put back when the project returns', async () => {
  const { store, documents, toast, reply, resets, refreshDeps, sharedStorage, backupDeps, ids } =
    setup();

  // The server stops offering project 11: its form leaves the pending list, the user is sent
  // to the project choice and told that the form was kept.
  reply.projects = [PROJECTS[0]];
  // The reply now holds project 10 alone, so casa-11 leaves the pending list. The selected project
  // 11 is gone too, which causes the one reset.
  await expect(updateCompany(refreshDeps)).resolves.toBe(true);
  expect(ids()).toEqual(['casa-10']);
  expect(resets).toEqual(['reset']);
  expect(toast.messages).toEqual([removedFormsMessage(1)]);

  const [record] = await removedFormsOf(documents, 1, ANA);
  expect(record).toMatchObject({
    reason: 'project-gone',
    companyId: 1,
    projectId: 11,
    projectName: 'Projeto Onze',
  });
  expect(canPutBack(record, store.getState().companyReducer.company)).toBe(false);
  // putBack takes documents, getState, dispatch and now; the two sets of dependencies together
  // supply them. The refusal is a returned value and leaves the record usable for the put-back
  // below.
  await expect(putBack(record, { ...backupDeps, ...refreshDeps })).resolves.toBe('not-offered');

  // The next backup of another project of the institution carries it, with its picture: one
  // record, one "removed.json".
  store.dispatch(ActionCreators.onSelectProject({ projectId: 10 }));
  toast.messages.length = 0;
  await expect(backup(backupSourceFrom(store.getState()), backupDeps)).resolves.toBe('saved');
  const entries = readArchive(sharedStorage.files.get('projeto-sao-joao_07_03_2021_14_05.zip')!);
  // With the folder name cut off, the first entry is the folder itself and becomes ''. The order
  // is checked because entries[2] and entries[4] are read by position below.
  expect(entries.map((e) => e.name.replace('projeto-sao-joao/', ''))).toEqual([
    '',
    'data.json',
    'removed.json',
    'images/',
    'images/p11.jpg',
  ]);
  expect(JSON.parse(text(entries[2].bytes))).toEqual([record]);
  expect([...entries[4].bytes]).toEqual([0xff, 0xd8, 11]);
  // Written whole, the archive counts as carrying the record.
  expect((await readRecoveryFile(documents)).carried).toEqual(new Set([recordKey(record)]));

  // The project is offered again: the form can go back into the pending list, as it was.
  reply.projects = PROJECTS;
  // Only the refresh brings the new offer into the store; changing the reply alone would leave
  // canPutBack false.
  await updateCompany(refreshDeps);
  expect(canPutBack(record, store.getState().companyReducer.company)).toBe(true);
  await expect(putBack(record, { ...backupDeps, ...refreshDeps })).resolves.toBe('restored');
  // Back under its owner, who alone can send it.
  expect(store.getState().submissionReducer.pendingSubmissions).toContainEqual({
    ...submission('casa-11', ['p11.jpg'], 11),
    owner: ANA,
  });
  // No longer listed among the removed forms, nor carried by the next backups; kept in the file.
  await expect(removedFormsOf(documents, 1, ANA)).resolves.toEqual([]);
  // A put-back does not erase the record. It stays in the file and is merely no longer listed.
  expect((await readRecoveryFile(documents)).records).toEqual([record]);
  // Asking again with the same record does not add a second copy of the form.
  await expect(putBack(record, { ...backupDeps, ...refreshDeps })).resolves.toBe('already-pending');
});

// In Portuguese the noun, the participle and the verb all change with the count, so one and
// several are both checked.
test.each([
  [1, '1 formulário removido pelo servidor foi guardado para o backup.'],
  [3, '3 formulários removidos pelo servidor foram guardados para o backup.'],
])('%i removed: %s', (count, message) => {
  expect(removedFormsMessage(count)).toBe(message);
});

test('a refresh that removes nothing says nothing', async () => {
  const { toast, refreshDeps } = setup();
  await updateCompany(refreshDeps);
  expect(toast.messages).toEqual([]);
});

test('the forms removed from an offered project go only into that project’s backups, unless all are asked for', async () => {
  const { store, documents, reply, refreshDeps, sharedStorage, backupDeps } = setup();
  // Model 100 is gone: both forms go, each under its own, still offered, project.
  reply.models = [];
  await updateCompany(refreshDeps);
  // Both projects are still offered and only the model is missing, so the records are listed
  // although neither form could go back now.
  expect((await removedFormsOf(documents, 1, ANA)).map((r) => r.submission.submissionId)).toEqual([
    'casa-11',
    'casa-10',
  ]);
  store.dispatch(ActionCreators.onSelectProject({ projectId: 10 }));
  // Backs up the selected project 10 and returns the ids found in its removed.json. The storage is
  // emptied first, so the one archive left is from this call.
  const removedIn = async (allRemovedForms: boolean) => {
    sharedStorage.files.clear();
    await backup({ ...backupSourceFrom(store.getState()), allRemovedForms }, backupDeps);
    const [zip] = [...sharedStorage.files.values()];
    const entry = readArchive(zip).find((e) => e.name.endsWith('/removed.json'))!;
    return JSON.parse(text(entry.bytes)).map(
      (r: { submission: { submissionId: string } }) => r.submission.submissionId,
    );
  };
  // casa-11 is left out because project 11 is still offered and has backups of its own. In the
  // first test its project was gone, and so the form went along with project 10.
  await expect(removedIn(false)).resolves.toEqual(['casa-10']);
  await expect(removedIn(true)).resolves.toEqual(['casa-11', 'casa-10']);
});

describe('an upload that races a refresh that prunes', () => {
  /** A gate a step waits at until the test opens it. */
  function gate() {
    // The promise runs its function at once, so open is set before it is returned; the ! tells the
    // compiler so.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  }

  // Takes the forms from the store at the moment of the call, so casa-11 must still be pending
  // when the upload begins.
  const run = (h: ReturnType<typeof setup>, runner: ReturnType<typeof createUploadRunner>) =>
    runner.submit({
      submissions: h.store
        .getState()
        .submissionReducer.pendingSubmissions.filter((s) => s.submissionId === 'casa-11'),
      companyId: 1,
      projectId: 11,
      backend: 'https://srv.test',
    });
  // A timer fires after the promise callbacks already queued, so both sides get as far as they can
  // before the next step.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test.each([
    ['the reply comes while the form is being sent', 'reply'],
    ['the upload begins while the removed form is being kept', 'append'],
  ])(
    '%s: the accepted form is not offered as removed, and its picture stays with any record',
    async (_, slow) => {
      const h = setup();
      h.reply.projects = [PROJECTS[0]]; // project 11, and its pending form, are no longer offered
      const reply = gate();
      const append = gate();
      const accept = gate();
      const scope = createUploadScope();
      // The scope stands after the spread and replaces the one uploaderDeps made. The refresh
      // below gets the same one, so the two can take account of each other.
      const runner = createUploadRunner({ ...uploaderDeps(h, accept.opened), scope });
      if (slow === 'reply') {
        // The refresh has asked the server but gets no reply until the upload is under way.
        h.refreshDeps.api = { getCompanyData: async () => (await reply.opened, h.reply) };
      } else {
        reply.open();
        // Kept before it is replaced, otherwise the wrapper would call itself. The refresh now
        // stops in the middle of writing the record, with its reply already received.
        const appendText = h.documents.appendText;
        h.documents.appendText = async (name, text) => {
          await append.opened;
          return appendText(name, text);
        };
      }
      // Not awaited here: it waits at a gate that is opened further down, so an await would never
      // end.
      const refreshing = updateCompany({ ...h.refreshDeps, upload: scope });
      await settle();
      const sending = run(h, runner);
      await settle();
      // Both gates open while the server's answer to the upload is still held back, so the refresh
      // moves on with the form neither accepted nor refused. Opening one that is already open does
      // nothing.
      reply.open();
      append.open();
      await settle();
      accept.open();
      // Both have to finish before the checks, since either one may still change the pending list
      // or the file.
      await Promise.all([refreshing, sending]);
      await settle();

      expect(h.ids()).toEqual(['casa-10']);
      // Holds in both orders: the server has the form, so offering it again would lead to a second
      // submission.
      await expect(removedFormsOf(h.documents, 1, ANA)).resolves.toEqual([]);
      const file = await readRecoveryFile(h.documents);
      // Whatever record the refresh wrote still finds the picture it names.
      if (file.records.length > 0) expect(h.documents.files.has('p11.jpg')).toBe(true);
    },
  );

  test('a form in the recovery file that the server accepts is marked sent and never offered again', async () => {
    const h = setup();
    h.reply.projects = [PROJECTS[0]];
    await updateCompany(h.refreshDeps);
    const [record] = await removedFormsOf(h.documents, 1, ANA);
    // The project has to be offered again before putBack accepts the record; only then is there a
    // pending form to send.
    h.reply.projects = PROJECTS;
    await updateCompany(h.refreshDeps);
    await putBack(record, { ...h.backupDeps, ...h.refreshDeps });
    const accept = gate();
    // Opened at once, as no race is wanted here: the server accepts the form without delay.
    accept.open();
    await run(h, createUploadRunner(uploaderDeps(h, accept.opened)));
    await settle();
    expect(h.ids()).toEqual(['casa-10']);
    await expect(removedFormsOf(h.documents, 1, ANA)).resolves.toEqual([]);
    // The mark names the record by the key it got when removed, so the form put back from it still
    // leads to that record.
    expect((await readRecoveryFile(h.documents)).sent).toEqual(new Set([recordKey(record)]));
    // Its picture goes only with its record, at a compaction.
    expect(h.documents.files.has('p11.jpg')).toBe(true);
  });

  // Stands for a server that takes pictures at once but answers for the form only when accept
  // resolves. It is a function declaration, so the tests above can use it.
  function uploaderDeps(h: ReturnType<typeof setup>, accept: Promise<void>) {
    return {
      api: {
        uploadPicture: async (body: { fileName: string }) => ({ fileName: body.fileName }),
        submitForm: async () => {
          await accept;
          return { submissionCreated: true };
        },
        uploadLog: async () => ({}),
      },
      documents: h.documents,
      // Passes on the form as it was sent along with its id, so the reducer has both.
      removeSubmission: (submissionId: string, sent: Submission) =>
        void h.store.dispatch(ActionCreators.onRemoveSubmission({ submissionId, sent })),
      // Reports the removal as stored at once, so the upload does not have to wait for it.
      removalStored: async () => true,
      updateList: () => undefined,
      scope: createUploadScope(),
    };
  }
});

describe('two users on one device', () => {
  test('each sees, puts back and backs up only their own removed forms', async () => {
    const h = setup();
    h.reply.projects = [PROJECTS[0]];
    await updateCompany(h.refreshDeps);
    const [record] = await removedFormsOf(h.documents, 1, ANA);
    expect(record.owner).toBe(ANA);
    await expect(removedFormsOf(h.documents, 1, 'bia@example.org')).resolves.toEqual([]);

    // Bia signs in on the same device: nothing of Ana's is hers to send or share.
    h.store.dispatch(
      ActionCreators.onLogin(
        { token: 't2', name: 'Bia', email: 'bia@example.org' },
        'bia@example.org',
      ),
    );
    // With project 11 offered again, the refusal below can only come from the owner and not from a
    // missing project.
    h.reply.projects = PROJECTS;
    await updateCompany(h.refreshDeps);
    await expect(putBack(record, { ...h.backupDeps, ...h.refreshDeps })).resolves.toBe('not-yours');
    // Selects the very project of Ana's record; a backup by Bia still has no removed.json, not
    // even an empty one.
    h.store.dispatch(ActionCreators.onSelectProject({ projectId: 11 }));
    await backup(backupSourceFrom(h.store.getState()), h.backupDeps);
    const [zip] = [...h.sharedStorage.files.values()];
    expect(readArchive(zip).some((e) => e.name.endsWith('/removed.json'))).toBe(false);
  });

  test('records of an earlier build go to the first user signed in, and to nobody before', async () => {
    const documents = createMemoryDocuments();
    // A copy without key and owner, the shape such records have in the file.
    const old = { ...recoveryRecord(submission('velho', []), 'model-gone', AT) };
    delete old.key;
    delete old.owner;
    await keepRecoverable(documents, [old]);
    // A record without an owner is shown to nobody, not even to the user who asks first.
    await expect(removedFormsOf(documents, 1, ANA)).resolves.toEqual([]);

    const store = createStore(rootReducer, buildState({ user: null }));
    // The stored state has loaded, with nobody signed in.
    const loaded = {
      // Adds the flag redux-persist sets once the stored state is loaded. It is built anew on each
      // call, so a later sign-in shows up in it.
      getState: () => ({ ...store.getState(), _persist: { rehydrated: true } }) as AppState,
      subscribe: store.subscribe,
    };
    const log = createRecordingConsole();
    // Has to be set up before the sign-in below, which it notices through subscribe.
    adoptRemovedFormsOnSignIn(loaded, documents, log, () => AT);
    store.dispatch(ActionCreators.onLogin({ token: 't', name: 'Bia', email: 'bia@example.org' }));
    // The adoption starts from the store's change and hands back no promise here, so the test
    // gives it a turn to finish writing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(removedFormsOf(documents, 1, 'bia@example.org')).resolves.toHaveLength(1);
    // Given once: a later user adopts nothing.
    await expect(adoptRemovedForms(documents, ANA, AT)).resolves.toBe(0);
    await expect(removedFormsOf(documents, 1, ANA)).resolves.toEqual([]);
  });
});
