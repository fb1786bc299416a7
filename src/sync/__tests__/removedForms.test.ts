/*
 * Follows forms that a company refresh takes out of the pending list, through the recovery file
 * and the backup archive, and back into the list. `setup` joins a Redux store running the app's
 * root reducer to in-memory documents and shared storage, so refresh, backup and put-back all act
 * on the same data. A test changes `reply` to play the server, then runs `updateCompany` to apply
 * it. In the first test the order matters, as each step relies on what the one before it stored.
 */
import { legacy_createStore as createStore } from 'redux';

import { createRecordingConsole } from '../../platform/console/fake';
import { createMemoryDocuments } from '../../platform/documents/fake';
import { createMemorySharedStorage } from '../../platform/sharedStorage/fake';
import { createRecordingToast } from '../../platform/toast/fake';
import {
  ActionCreators,
  initialGpsState,
  initialLoadingState,
  rootReducer,
  type AppState,
} from '../../store';
import { backup } from '../backup';
import { backupSourceFrom } from '../backupSource';
import { removedFormsMessage, updateCompany, type CompanyRefreshDeps } from '../companyRefresh';
import { readRecoveryFile, recordKey } from '../recovery';
import { canPutBack, putBack, removedFormsOf } from '../removedForms';
import { readArchive, submission, text } from './backupFixtures';

/**
 * Months count from zero, so 2 is March: the archive name below ends in `07_03_2021_14_05`.
 */
const AT = new Date(2021, 2, 7, 14, 5);
/**
 * The lower-case form of the e-mail in the login state, which has capitals: removed forms are
 * looked up, and a restored form is owned, under this spelling.
 */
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
  const store = createStore(rootReducer, state);
  const documents = createMemoryDocuments({ 'p11.jpg': new Uint8Array([0xff, 0xd8, 11]) });
  const toast = createRecordingToast();
  const log = createRecordingConsole();
  // `getCompanyData` hands out this same object at each call, so assigning to `reply.projects` or
  // `reply.models` changes what the next refresh receives.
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
    resetToProjectChoice: () => void resets.push('reset'),
  };
  const sharedStorage = createMemorySharedStorage();
  const backupDeps = { documents, sharedStorage, toast, console: log, now: () => AT };
  // Reads the store anew at each call, so it gives the pending forms as they are after the latest
  // refresh.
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
  await expect(updateCompany(refreshDeps)).resolves.toBe(true);
  expect(ids()).toEqual(['casa-10']);
  // The reset happens because the selected project, 11 by default in `setup`, is the one
  // withdrawn.
  expect(resets).toEqual(['reset']);
  expect(toast.messages).toEqual([removedFormsMessage(1)]);

  const [record] = await removedFormsOf(documents, 1, ANA);
  expect(record).toMatchObject({
    reason: 'project-gone',
    companyId: 1,
    projectId: 11,
    projectName: 'Projeto Onze',
  });
  // The stored company now offers project 10 alone. `putBack` is still called, to show that it
  // refuses by itself and does not rely on the caller having asked `canPutBack` first.
  expect(canPutBack(record, store.getState().companyReducer.company)).toBe(false);
  await expect(putBack(record, { ...backupDeps, ...refreshDeps })).resolves.toBe('not-offered');

  // The next backup of another project of the institution carries it, with its picture: one
  // record, one "removed.json".
  store.dispatch(ActionCreators.onSelectProject({ projectId: 10 }));
  toast.messages.length = 0;
  await expect(backup(backupSourceFrom(store.getState()), backupDeps)).resolves.toBe('saved');
  // The name is built from the selected project, with "Projeto São João" reduced to lower-case
  // letters without accents and hyphens for spaces, then the day, month, year, hour and minute of
  // `AT`.
  const entries = readArchive(sharedStorage.files.get('projeto-sao-joao_07_03_2021_14_05.zip')!);
  // Removing the folder prefix leaves an empty name for the folder's own entry. The pending form
  // `casa-10` has no pictures, so `p11.jpg` can only come from the removed form.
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
  // The refresh only makes the project available again; the form returns through the explicit
  // `putBack`, which would answer `already-pending` had the refresh restored it.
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
  // The record outlives the restoration, so `removedFormsOf` has to leave it out of its list. A
  // second `putBack` of the same record then finds the form pending and reports that.
  expect((await readRecoveryFile(documents)).records).toEqual([record]);
  await expect(putBack(record, { ...backupDeps, ...refreshDeps })).resolves.toBe('already-pending');
});

// Noun, participle and verb all change between one form and several, so both wordings are spelled
// out in full.
test.each([
  [1, '1 formulário removido pelo servidor foi guardado para o backup.'],
  [3, '3 formulários removidos pelo servidor foram guardados para o backup.'],
])('%i removed: %s', (count, message) => {
  expect(removedFormsMessage(count)).toBe(message);
});

test('a refresh that removes nothing says nothing', async () => {
  // The untouched reply offers the same projects and models as the initial state, so both pending
  // forms stay valid.
  const { toast, refreshDeps } = setup();
  await updateCompany(refreshDeps);
  expect(toast.messages).toEqual([]);
});

test('the forms removed from an offered project go only into that project’s backups, unless all are asked for', async () => {
  const { store, documents, reply, refreshDeps, sharedStorage, backupDeps } = setup();
  // Model 100 is gone: both forms go, each under its own, still offered, project.
  reply.models = [];
  await updateCompany(refreshDeps);
  // The records keep the order of the pending list, with `casa-11` first.
  expect((await removedFormsOf(documents, 1, ANA)).map((r) => r.submission.submissionId)).toEqual([
    'casa-11',
    'casa-10',
  ]);
  store.dispatch(ActionCreators.onSelectProject({ projectId: 10 }));
  // Makes one backup and returns the ids in its `removed.json`. Shared storage is emptied first,
  // so the single file taken from it is the archive of this call.
  const removedIn = async (allRemovedForms: boolean) => {
    sharedStorage.files.clear();
    // The flag comes after the spread, so it overrides whatever `backupSourceFrom` chose.
    await backup({ ...backupSourceFrom(store.getState()), allRemovedForms }, backupDeps);
    const [zip] = [...sharedStorage.files.values()];
    const entry = readArchive(zip).find((e) => e.name.endsWith('/removed.json'))!;
    return JSON.parse(text(entry.bytes)).map(
      (r: { submission: { submissionId: string } }) => r.submission.submissionId,
    );
  };
  // Project 11 is still offered, so its form waits for that project's own backup, unlike in the
  // first test, where the project was gone and any backup took the form.
  await expect(removedIn(false)).resolves.toEqual(['casa-10']);
  // `casa-10` appears again although the archive before already held it: being carried once does
  // not keep a record out of later backups.
  await expect(removedIn(true)).resolves.toEqual(['casa-11', 'casa-10']);
});
