import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import {
  buildState,
  fakeNavigation,
  renderWithStore,
  USER,
} from '../../navigation/__tests__/renderWithStore';
import { setIdSource } from '../../lib';
import type { FakeAlert } from '../../platform/alert/fake';
import { createFakeBackPress } from '../../platform/backPress/fake';
import { createMemoryDocuments } from '../../platform/documents/fake';
import type { DocumentFiles } from '../../platform/documents/types';
import { createFakePicker, pickedPicture } from '../../platform/picker/fake';
import type { StoredSubmission } from '../../store';
import { REQUIRED_MESSAGE } from '../errors';
import type { PictureServices } from '../PictureField';
import type { FormField, PictureEntry } from '../records';
import { ConnectedSubmissionScreen } from '../SubmissionScreen';

jest.mock('../../platform/alert', () => {
  const fake = jest.requireActual('../../platform/alert/fake').createFakeAlert();
  return { alert: fake.alert, AlertHost: () => null, fake };
});
jest.mock('../../platform/toast', () => ({ toast: { show: jest.fn() }, ToastHost: () => null }));
const alerts: FakeAlert = jest.requireMock('../../platform/alert').fake;

const photos = (v: PictureEntry[]): FormField => ({
  id: 14,
  t: 'picture',
  q: 'Fotos do ponto',
  d: '',
  v,
  r: true,
});

const STORED: StoredSubmission = {
  submissionId: 'abc',
  companyId: 1,
  projectId: 10,
  modelId: 'agua-01',
  modelName: 'Coleta de água',
  modelVersion: 1,
  model: [photos([{ fileName: 'a.jpg', title: 'Margem' }])],
  date: '01/03/2026',
  time: '10:00',
} as StoredSubmission;

function show(documents: DocumentFiles, selected: StoredSubmission | null = STORED) {
  const state = buildState({
    user: USER,
    company: { id: 1, name: 'Rede', projects: [{ id: 10, name: 'Bacia' }] },
    selectedProject: 10,
    pending: selected ? [selected] : [],
  });
  state.companyReducer.selectedModel = selected ?? {
    submissionId: null,
    modelId: 'agua-01',
    modelName: 'Coleta de água',
    modelVersion: 1,
    model: [photos([])],
  };
  const picker = createFakePicker();
  const pictures: PictureServices = {
    documents,
    picker,
    errorLog: jest.fn(),
    toast: { show: jest.fn() },
  };
  const navigation = fakeNavigation();
  const utils = renderWithStore(
    <ConnectedSubmissionScreen
      navigation={navigation}
      route={{ params: {} }}
      backPress={createFakeBackPress()}
      pictures={pictures}
    />,
    state,
  );
  return { ...utils, navigation, picker };
}

const pending = (store: ReturnType<typeof show>['store']) =>
  store.getState().submissionReducer.pendingSubmissions;
const flush = () => act(async () => jest.advanceTimersByTimeAsync(300));

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 5, 7, 7) });
  alerts.shown.length = 0;
  alerts.open.length = 0;
  setIdSource(() => 'k3j9');
});
afterEach(() => {
  jest.useRealTimers();
  setIdSource();
});

describe('pictures and the save', () => {
  test.each([
    ['Sair sem salvar', true, [{ fileName: 'a.jpg', title: 'Margem' }]],
    ['Salvar', false, []],
  ])('removing a picture and choosing "%s"', async (button, fileKept, savedPictures) => {
    const documents = createMemoryDocuments({ 'a.jpg': 'a' });
    const { store } = show(documents);
    await flush();
    fireEvent.press(screen.getByLabelText('Remover foto 1'));
    expect(screen.getByText(REQUIRED_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Voltar'));
    act(() => alerts.press(button));
    await flush();
    expect(documents.files.has('a.jpg')).toBe(fileKept);
    expect(pending(store)[0].model[0].v).toEqual(savedPictures);
  });

  test('a removal undone before "Salvar" keeps the picture in the saved form and its file', async () => {
    const documents = createMemoryDocuments({ 'a.jpg': 'a' });
    const { store } = show(documents);
    await flush();
    fireEvent.press(screen.getByLabelText('Remover foto 1'));
    await act(async () => fireEvent.press(screen.getByText('Desfazer')));
    expect(screen.queryByText(REQUIRED_MESSAGE)).toBeNull();
    fireEvent.press(screen.getByTestId('submission-save'));
    await flush();
    expect(pending(store)[0].model[0].v).toEqual([{ fileName: 'a.jpg', title: 'Margem' }]);
    expect(documents.files.has('a.jpg')).toBe(true);
  });

  test('a save made while pictures are copied waits for them; a copy that fails is left out', async () => {
    const base = createMemoryDocuments();
    const copying: (() => void)[] = [];
    const documents: DocumentFiles = {
      ...base,
      copyIn: (uri, name) =>
        new Promise((resolve, reject) =>
          copying.push(() => base.copyIn(uri, name).then(resolve, reject)),
        ),
    };
    base.sources.set('file:///cache/1.jpg', new Uint8Array([1]));
    const { store, picker } = show(documents, null);
    picker.gallery.push([pickedPicture('file:///cache/1.jpg'), pickedPicture('file:///cache/x')]);
    await act(async () => fireEvent.press(screen.getByText('Galeria')));
    expect(copying).toHaveLength(1);

    fireEvent.press(screen.getByTestId('submission-save'));
    await flush();
    expect(pending(store)).toEqual([]);
    expect(within(screen.getByTestId('submission-save')).queryByRole('progressbar')).not.toBeNull();

    await act(async () => copying.shift()!());
    await act(async () => copying.shift()!());
    await flush();
    const [saved] = pending(store);
    expect(saved.model[0].v).toEqual([{ fileName: '2026-03-05-k3j9.jpg', title: '' }]);
    expect([...base.files.keys()]).toEqual(['2026-03-05-k3j9.jpg']);
  });
});
