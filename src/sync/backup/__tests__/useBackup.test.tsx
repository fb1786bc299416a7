/*
 * Renders the hook over a Redux store with the app's root reducer and follows one backup from the
 * tap to the saved zip. The permission request is held open until the test grants it, so the busy
 * flag can be seen while the backup is under way. Of the three pending forms, only the one of the
 * selected company and project may reach the archive.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';

import { buildState } from '../../../testing/renderWithStore';
import { createRecordingConsole } from '../../../platform/console/fake';
import { createMemoryDocuments } from '../../../platform/documents/fake';
import { createMemorySharedStorage } from '../../../platform/sharedStorage/fake';
import { createRecordingToast } from '../../../platform/toast/fake';
import { rootReducer } from '../../../store';
import { BACKUP_SAVED, backup } from '../backup';
import { useBackup } from '../useBackup';
import { readArchive, submission, text } from '../../../testing/backupFixtures';

const loadBackup = async () => backup;

// `mine` carries its project id as the text '13' while the selected id is the number 13, and it
// must still count. `other company` has the right project but companyId 2.
test('backs up the pending forms of the selected company and project, busy until it ends', async () => {
  const state = buildState({
    user: { token: 't', name: 'Ana Souza' },
    company: {
      id: 1,
      name: 'Instituto Saúde Viva',
      projects: [{ id: 13, name: 'Projeto São João' }],
    },
    selectedProject: 13,
    pending: [
      submission('mine', [], '13'),
      submission('other project', [], 10),
      { ...submission('other company', [], 13), companyId: 2 },
    ],
  });
  const store = createStore(rootReducer, state);
  const sharedStorage = createMemorySharedStorage();
  let grant: ((granted: boolean) => void) | undefined;
  sharedStorage.requestAccess = () => new Promise((resolve) => (grant = resolve));
  const toast = createRecordingToast();
  const deps = {
    documents: createMemoryDocuments(),
    sharedStorage,
    toast,
    console: createRecordingConsole(),
    now: () => new Date(2021, 2, 7, 14, 5),
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result } = renderHook(() => useBackup(deps, loadBackup), { wrapper });

  expect(result.current.backupLoading).toBe(false);
  act(() => result.current.onBackup());
  expect(result.current.backupLoading).toBe(true);
  // The backup arrives through a promise, so the request comes after the tap; granting before
  // `grant` is set would do nothing.
  await waitFor(() => expect(grant).toBeDefined());
  await act(async () => grant?.(true));
  await waitFor(() => expect(result.current.backupLoading).toBe(false));

  expect(toast.messages).toEqual([BACKUP_SAVED]);
  const zip = sharedStorage.files.get('projeto-sao-joao_07_03_2021_14_05.zip') as Uint8Array;
  // Entry 0 is the project folder, entry 1 is data.json.
  const data = JSON.parse(text(readArchive(zip)[1].bytes));
  expect(data.submissions.map((s: { submissionId: string }) => s.submissionId)).toEqual(['mine']);
  // The backup takes nothing out of the store: all three forms are still pending.
  expect(store.getState().submissionReducer.pendingSubmissions).toHaveLength(3);
});
