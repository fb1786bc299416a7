/*
 * Renders RemovedForms over in-memory documents and a real store, and checks what is listed, put
 * back, shared and read again. The records are written to the recovery file before the component
 * is drawn, so its first read finds them. Four sample records differ in company, owner and
 * project, and only two of them belong on Ana's screen. The recording toast is shared by the whole
 * module and is emptied before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { buildState, renderWithStore, USER } from '../../../testing/renderWithStore';
import { createRecordingConsole } from '../../../platform/console/fake';
import { createMemoryDocuments } from '../../../platform/documents/fake';
import { createMemorySharedStorage } from '../../../platform/sharedStorage/fake';
import type { RecordingToast } from '../../../platform/toast/fake';
import { backup, BACKUP_SAVED } from '../../backup/backup';
import { readArchive, submission, text } from '../../../testing/backupFixtures';
import { ActionCreators } from '../../../store/actions';
import { keepRecoverable, recordKey, RECOVERY_FILE, recoveryRecord } from '../recovery';
import { PUT_BACK_DONE, RemovedForms } from '../RemovedForms';

// Jest lifts this call above the imports, so the factory fetches the fake through requireActual
// instead of using an imported name.
jest.mock('../../../platform/toast', () => ({
  toast: jest.requireActual('../../../platform/toast/fake').createRecordingToast(),
}));
/**
 * The same instance the component imports, so the tests read the messages it really showed.
 */
const toast: RecordingToast = jest.requireMock('../../../platform/toast').toast;

/**
 * Offers project 10 with model 100 and no project 11: this makes BACK ready to go back and keeps
 * GONE disabled.
 */
const COMPANY = {
  id: 1,
  name: 'Instituto Saúde Viva',
  projects: [{ id: 10, name: 'Projeto São João', models: [100] }],
  models: [{ modelId: 100, name: 'Visita domiciliar', version: 2, description: '', model: [] }],
};
/**
 * Months count from 0, so this is 7 March, 09:30 local time, shown as "07/03/2021 09:30" and used
 * again in the archive's name.
 */
const AT = new Date(2021, 2, 7, 9, 30);

const ANA = 'ana@example.org';

// A form of project 11, which is gone, and one of project 10, whose model was gone and is back.
const GONE = recoveryRecord(
  submission('onze', ['o.jpg'], 11),
  'project-gone',
  AT,
  'Projeto Onze',
  ANA,
);
/**
 * The project id is the text '10' while the company holds the number 10, which exercises the loose
 * comparison. No project name is stored, so the row has to take it from the company.
 */
const BACK = recoveryRecord(submission('dez', [], '10'), 'model-gone', AT, undefined, ANA);
const OTHER_COMPANY = recoveryRecord(
  { ...submission('x', []), companyId: 2 },
  'model-gone',
  AT,
  undefined,
  ANA,
);
// Another user of the device: their removed form is never shown, put back or shared here.
const OTHER_USER = recoveryRecord(
  submission('bia', [], 10),
  'model-gone',
  AT,
  undefined,
  'bia@example.org',
);

/**
 * Keeps the records, draws the component for Ana with project 10 selected, and returns the fakes
 * so that a test can look into them.
 */
async function open(records = [GONE, BACK, OTHER_COMPANY, OTHER_USER]) {
  const documents = createMemoryDocuments({ 'o.jpg': 'o' });
  await keepRecoverable(documents, records);
  const sharedStorage = createMemorySharedStorage();
  const backupDeps = {
    documents,
    sharedStorage,
    toast,
    console: createRecordingConsole(),
    now: () => AT,
  };
  const utils = renderWithStore(
    <RemovedForms documents={documents} backupDeps={backupDeps} loadBackup={loadBackup} />,
    buildState({ user: USER, company: COMPANY, selectedProject: 10, username: ANA }),
  );
  // Lets the read begun by the effect finish, so the list is drawn before a test looks for it.
  await act(async () => undefined);
  return { documents, sharedStorage, ...utils };
}

const loadBackup = async () => backup;
const row = (record: typeof GONE) => screen.getByTestId(`removed-form-${recordKey(record)}`);
/**
 * Searched within the row, since the button has the same label in all of them.
 */
const putBackButton = (record: typeof GONE) =>
  within(row(record)).getByRole('button', { name: 'Recolocar nos pendentes' });

beforeEach(() => {
  toast.messages.length = 0;
});

test('with no removed form of this institution, offers nothing', async () => {
  await open([OTHER_COMPANY]);
  expect(screen.queryByText(/Formulários removidos/)).toBeNull();
});

test('lists each removed form with its model, project, date and time and reason', async () => {
  await open();
  // Two of the four: the records of company 2 and of the other user are filtered out.
  fireEvent.press(screen.getByText('Formulários removidos (2)'));
  const gone = within(row(GONE));
  expect(gone.getByText('Visita domiciliar')).toBeTruthy();
  expect(gone.getByText('Projeto Onze')).toBeTruthy();
  expect(gone.getByText('07/03/2021 09:30')).toBeTruthy();
  expect(gone.getByText('O projeto não é mais oferecido')).toBeTruthy();
  expect(within(row(BACK)).getByText('Projeto São João')).toBeTruthy();
  expect(within(row(BACK)).getByText('O modelo não é mais oferecido')).toBeTruthy();
  expect(putBackButton(GONE)).toBeDisabled();
  expect(putBackButton(BACK)).toBeEnabled();
});

test('a form whose project and model are offered goes back into the pending list', async () => {
  const { store } = await open();
  fireEvent.press(screen.getByText('Formulários removidos (2)'));
  // The async act waits for the chain behind the press, so the put-back and the reload are done
  // before the checks.
  await act(async () => fireEvent.press(putBackButton(BACK)));
  expect(store.getState().submissionReducer.pendingSubmissions).toEqual([
    { ...BACK.submission, owner: ANA },
  ]);
  expect(toast.messages).toEqual([PUT_BACK_DONE]);
  // The count stands on both the card and the dialog heading, hence getAllByText.
  expect(screen.getAllByText('Formulários removidos (1)').length).toBeGreaterThan(0);
  expect(screen.queryByTestId(`removed-form-${recordKey(BACK)}`)).toBeNull();
});

test('"Compartilhar em um backup" writes a backup carrying every removed form of the institution', async () => {
  const { sharedStorage } = await open();
  fireEvent.press(screen.getByText('Formulários removidos (2)'));
  await act(async () => fireEvent.press(screen.getByText('Compartilhar em um backup')));
  await waitFor(() => expect(toast.messages).toEqual([BACKUP_SAVED]));
  const entries = readArchive(sharedStorage.files.get('projeto-sao-joao_07_03_2021_09_30.zip')!);
  const removed = entries.find((e) => e.name === 'projeto-sao-joao/removed.json')!;
  // Project 10 is selected, yet the record of project 11 is in the archive as well.
  expect(JSON.parse(text(removed.bytes))).toEqual([GONE, BACK]);
  expect(entries.map((e) => e.name)).toContain('projeto-sao-joao/images/o.jpg');
});

test('an upload removing pending forms one by one reads the recovery file no more', async () => {
  const documents = createMemoryDocuments();
  await keepRecoverable(documents, [GONE, BACK]);
  const read = documents.readText.bind(documents);
  let reads = 0;
  // Counts reads of the recovery file alone and passes each call on to the bound original.
  documents.readText = (name) => {
    if (name === RECOVERY_FILE) reads += 1;
    return read(name);
  };
  const pending = ['a', 'b', 'c'].map((id) => ({ submissionId: id, companyId: 1, projectId: 10 }));
  const { store } = renderWithStore(
    <RemovedForms documents={documents} loadBackup={loadBackup} />,
    buildState({ user: USER, company: COMPANY, selectedProject: 10, username: ANA, pending }),
  );
  await act(async () => undefined);
  expect(screen.getByText('Formulários removidos (2)')).toBeTruthy();
  // The baseline is taken after the first drawing, which may read the file.
  const first = reads;
  for (const { submissionId } of pending) {
    // One act per removal, so the effect runs for each new pending list instead of once for all
    // three.
    await act(async () => {
      store.dispatch(ActionCreators.onRemoveSubmission({ submissionId }));
    });
  }
  expect(store.getState().submissionReducer.pendingSubmissions).toEqual([]);
  expect(reads).toBe(first);
  expect(screen.getByText('Formulários removidos (2)')).toBeTruthy();
});
