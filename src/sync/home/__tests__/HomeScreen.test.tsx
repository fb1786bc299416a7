/*
 * Drives the whole home screen over a real store, with the server, files, location, app store and
 * toasts replaced by fakes that the tests inspect. A test builds a state, renders through `open`
 * or by hand, then moves time itself: `flush` runs promise chains, and advancing the fake clock
 * fires the 150 ms list rebuilds and delayed navigation. The fakes live as long as the module, so
 * `beforeEach` resets them. Wrapped versions of the row and the banners count drawings, which lets
 * tests state what a change must not draw again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import * as api from '../../../api';
import type { FormField, Submission } from '../../../form';
import { draftFileName } from '../../../form/draft';
import {
  buildState,
  fakeNavigation,
  lastReset,
  renderWithStore,
  USER,
  type StateFixture,
} from '../../../testing/renderWithStore';
import { createFakeAlert } from '../../../platform/alert/fake';
import type { FakeAppStore } from '../../../platform/appStore/fake';
import type { MemoryDocuments } from '../../../platform/documents/fake';
import { position, type FakeLocation } from '../../../platform/location/fake';
import type { RecordingToast } from '../../../platform/toast/fake';
import { ActionCreators } from '../../../store';
import { listingOf } from '../../../store/listing';
import { HomeScreen } from '../HomeScreen';
import { RECORDS_WAIT_TEXT } from '../useAfterRecords';
import * as rows from '../PendingRow';
import { ERROR_RED } from '../PendingRow';
import { readRecoveryRecords } from '../../recovery';
import { STORAGE_LOW_MESSAGE, storageNotice } from '../../../services/storageNotice';

// The real module stays in place except for the two calls the screen makes on appearing. They have
// no reply of their own here; `beforeEach` supplies one before a screen is rendered.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  getCompanyData: jest.fn(),
  getVersion: jest.fn(),
}));
// Jest lifts these calls above the imports, so a factory has to fetch what it needs with
// `requireActual` instead of using the imported names.
jest.mock('../../../platform/documents', () => {
  const { createMemoryDocuments } = jest.requireActual('../../../platform/documents/fake');
  return { documentFiles: createMemoryDocuments() };
});
jest.mock('../../../navigation/signIn', () => ({ signInAgain: jest.fn() }));
// The upload's server as a seam: each test answers the calls it waits for.
const mockServer = {
  uploadPicture: jest.fn(async (body: { fileName: string }) => ({ fileName: body.fileName })),
  submitForm: jest.fn(async (): Promise<unknown> => ({ submissionCreated: true })),
  uploadLog: jest.fn(async () => ({})),
};
// The server is read inside the arrow, at call time: when this factory runs, the constant may not
// be initialised yet. Jest also lets a factory refer to an outer variable only if its name begins
// with `mock`, so renaming `mockServer` would break this.
jest.mock('../../upload/uploadApi', () => ({ createUploadApi: () => mockServer }));
// Each drawing of a row is noted: the calls tell which rows were drawn.
jest.mock('../PendingRow', () => {
  const actual = jest.requireActual('../PendingRow');
  const { memo } = jest.requireActual('react');
  // `type` is the function inside the memo component. Calling it directly draws the real row,
  // while the new `memo` around it compares props shallowly, so `rowDrawn` is called on a mount or
  // a changed prop and not on a mere redraw of the list.
  const draw = actual.PendingRow.type;
  const rowDrawn = jest.fn();
  return {
    ...actual,
    rowDrawn,
    PendingRow: memo((props: { submission: { submissionId: string } }) => {
      rowDrawn(props.submission.submissionId);
      return draw(props);
    }),
  };
});
// The banners' drawings are noted too, the component keeping whatever memo it has.
jest.mock('../HomeBanners', () => {
  const actual = jest.requireActual('../HomeBanners');
  const bannersDrawn = jest.fn();
  // Works whether or not the component is wrapped in `memo`: without a wrapper there is no `type`,
  // and the component itself is called.
  const inner = actual.HomeBanners.type ?? actual.HomeBanners;
  const counted = (props: object) => {
    bannersDrawn();
    return inner(props);
  };
  // Copying the memo object and replacing its `type` keeps its comparison function. A fresh `memo`
  // here would hide a lost memo in the real component, and the count of drawings would prove
  // nothing.
  const HomeBanners = actual.HomeBanners.type ? { ...actual.HomeBanners, type: counted } : counted;
  return { ...actual, bannersDrawn, HomeBanners };
});
jest.mock('../../../platform/location', () => ({
  location: jest.requireActual('../../../platform/location/fake').createFakeLocation(),
}));
jest.mock('../../../platform/appStore', () => ({
  appStore: jest.requireActual('../../../platform/appStore/fake').createFakeAppStore(),
}));
jest.mock('../../../platform/toast', () => ({
  toast: jest.requireActual('../../../platform/toast/fake').createRecordingToast(),
}));

const mocked = jest.mocked(api);
/**
 * `requireMock` returns the same object the screen's code imports, so a file seeded here is seen
 * by the screen, and a file the screen writes or deletes is seen here.
 */
const documents: MemoryDocuments = jest.requireMock('../../../platform/documents').documentFiles;
const { signInAgain } = jest.requireMock('../../../navigation/signIn');
const location: FakeLocation = jest.requireMock('../../../platform/location').location;
const appStore: FakeAppStore = jest.requireMock('../../../platform/appStore').appStore;
const toast: RecordingToast = jest.requireMock('../../../platform/toast').toast;

const COMPANY = { id: 1, name: 'Instituto', projects: [{ id: 7, name: 'Sete' }] };
/**
 * What the server still offers: project 7 with model 100. `entry` uses the same ids, so a default
 * form survives the refresh; a test that wants one removed changes an id on either side.
 */
const REPLY = {
  projects: [{ id: 7, name: 'Sete', models: [100] }],
  models: [{ modelId: 100, name: 'Visita', version: 1, description: '', model: [] }],
};

/**
 * The empty `e` means no error; tests that need a failing field replace it with a list holding a
 * message.
 */
const text = (q: string, v: string): FormField => ({ id: q, t: 'text', q, v, e: [] });

/**
 * A pending form that belongs to the company, project and model the fixtures offer. Its id also
 * goes into the first answer, so form `b` reads "Nome: Casa b" in its row. Overrides are spread
 * last and win.
 */
function entry(id: string, overrides: Partial<Submission> = {}): Partial<Submission> {
  return {
    submissionId: id,
    companyId: 1,
    projectId: 7,
    modelId: 100,
    modelName: 'Visita',
    modelVersion: 2,
    model: [text('Nome', `Casa ${id}`)],
    date: '07/03/2026',
    time: '14:05',
    ...overrides,
  };
}

/** Draws the screen and lets the quiet refresh answer; its list rebuild waits for the timers. */
async function open(fixture: StateFixture = {}) {
  const navigation = fakeNavigation();
  const alert = createFakeAlert();
  // The fixture is spread after the defaults, so a test can replace even the user, as the
  // signed-out one does with `null`.
  const utils = renderWithStore(
    <HomeScreen navigation={navigation} alert={alert.alert} />,
    buildState({ user: USER, company: COMPANY, selectedProject: 7, ...fixture }),
  );
  await flush();
  return { navigation, alert, ...utils };
}

/** Lets the pending promise chains (the refresh, its file work) run to their end. */
async function flush() {
  await act(async () => {
    // Twenty turns of the microtask queue, with the fake clock left where it is: replies arrive,
    // but a timer they set stays pending. A promise chain with more steps than that needs another
    // `flush`.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/** Lets the quiet refresh's reply arrive and the list rebuilds after it fire. */
async function settle() {
  // The order matters: the reply has to change the store first, because that change is what sets
  // the 150 ms timer. Advancing the clock before it would find nothing to fire.
  await flush();
  act(() => jest.advanceTimersByTime(150));
}

const title = () => screen.getByTestId('home-title');

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations, so the default replies of `mockServer`
  // survive from test to test. It doesn't drop an unused `Once` reply either, so a test should
  // consume the ones it queues.
  jest.clearAllMocks();
  documents.files.clear();
  // Emptied in place, since the screen's code holds this same recording object.
  toast.messages.length = 0;
  appStore.opened = 0;
  // Put back because one of the location tests refuses the permission.
  location.permission = true;
  mocked.getCompanyData.mockResolvedValue(REPLY);
  mocked.getVersion.mockResolvedValue({});
});

afterEach(async () => {
  // The quiet refresh of every screen answers within the test.
  await flush();
  jest.useRealTimers();
});

describe('the pending list', () => {
  // Project `'7'` and company `'1'` are strings on purpose: they must match the numbers 7 and 1.
  // Of five forms, the two with another project or company drop out, which leaves a, b and c.
  test('lists the submissions of the company and project, loosely matched, in store order', async () => {
    await open({
      pending: [
        entry('a'),
        entry('b', { projectId: '7' }),
        entry('other-project', { projectId: 8 }),
        entry('c', { companyId: '1' }),
        entry('other-company', { companyId: 2 }),
      ],
    });
    expect(title()).toHaveTextContent('Preenchimentos (3)');
    // The pattern would also match the `pending-refused-` line of a refused row, so this check
    // relies on a fixture without refusals.
    expect(screen.getAllByTestId(/^pending-/).map((row) => row.props.testID)).toEqual([
      'pending-a',
      'pending-b',
      'pending-c',
    ]);
    expect(screen.getByText('Submeter formulários')).toBeTruthy();
  });

  // In the first case the date is passed over and the number comes before the text, so the summary
  // is "Idade: 42" and not "Nome: Ana". With a date alone, or no field, the fallback sentence
  // shows.
  test.each([
    [
      'the first text or number field',
      [
        { id: 'd', t: 'date', q: 'Data', v: '01/01/2026' },
        { id: 'i', t: 'number', q: 'Idade', v: 42 },
        text('Nome', 'Ana'),
      ],
      'Idade: 42',
    ],
    [
      'no text or number field',
      [{ id: 'd', t: 'date', q: 'Data', v: '01/01/2026' }],
      'Nenhuma informação disponível',
    ],
    ['no fields at all', [], 'Nenhuma informação disponível'],
  ])('the summary of a form with %s', async (_l, model, summary) => {
    await open({ pending: [entry('a', { model: model as FormField[] })] });
    expect(screen.getByText(summary)).toBeTruthy();
    expect(screen.getByText('Visita')).toBeTruthy();
    expect(screen.getByText('v2')).toBeTruthy();
    expect(screen.getByText('07/03/2026')).toBeTruthy();
    expect(screen.getByText('14:05')).toBeTruthy();
  });

  test('a row with an error is drawn in error colours, and still opens on a tap', async () => {
    const failing = entry('bad', {
      model: [{ ...text('Nome', ''), e: ['Este campo é obrigatório.'] }],
    });
    const { navigation, store } = await open({ pending: [entry('ok'), failing] });
    // The row's style is a function and a list of layers, of which the later ones win; flattening
    // gives the colours that finally apply.
    const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(flat('pending-bad')).toMatchObject({
      borderLeftColor: ERROR_RED,
      backgroundColor: '#fdecea',
    });
    expect(flat('pending-ok')).toMatchObject({ backgroundColor: '#ffffff' });

    fireEvent.press(screen.getByTestId('pending-bad'));
    const selected = store.getState().companyReducer.selectedModel as Submission;
    expect(selected.submissionId).toBe('bad');
    // The tap selects the form in the store at once, but navigation follows 150 ms later. Checking
    // both moments pins the delay as well as the result.
    expect(navigation.navigate).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(150));
    expect(navigation.navigate).toHaveBeenCalledWith('SubmissionScreen', { selection: selected });
  });

  test('draws nothing while no user is signed in', async () => {
    await open({ user: null, pending: [entry('a')] });
    expect(screen.queryByText(/Preenchimentos/)).toBeNull();
  });

  // Form b is saved at 0 ms and c at 100 ms. At 150 ms the first timer fires and reads the current
  // state, so the title goes from 1 straight to 3. A timer restarted by the second save would
  // still be waiting until 250 ms; the rebuild due then finds nothing new.
  test('each change of the state tree rebuilds the list 150 ms later, one rebuild per change', async () => {
    const { store } = await open({ pending: [entry('a')] });
    await settle();
    act(() => {
      store.dispatch({
        type: 'UPDATE_SUBMISSION',
        payload: { submissionData: entry('b') as Submission },
      });
    });
    expect(title()).toHaveTextContent('Preenchimentos (1)');
    act(() => jest.advanceTimersByTime(100));
    act(() => {
      store.dispatch({
        type: 'UPDATE_SUBMISSION',
        payload: { submissionData: entry('c') as Submission },
      });
    });
    act(() => jest.advanceTimersByTime(50));
    expect(title()).toHaveTextContent('Preenchimentos (3)');
    act(() => jest.advanceTimersByTime(100));
    expect(title()).toHaveTextContent('Preenchimentos (3)');
  });
});

type Store = ReturnType<typeof renderWithStore>['store'];
/**
 * The counter exists only on the mocked module, not in the real one's types, hence the cast.
 */
const { rowDrawn } = rows as unknown as { rowDrawn: jest.Mock<void, [string]> };
const { bannersDrawn } = jest.requireMock('../HomeBanners') as { bannersDrawn: jest.Mock };

describe('what a change draws again', () => {
  // Ids in the order drawn, repeats included, so an expected `['b']` means one drawing of b and
  // none of the others.
  const drawnRows = () => rowDrawn.mock.calls.map(([id]) => id);
  const save = (submission: Partial<Submission>) =>
    ActionCreators.onUpdateSubmission({ submissionData: submission as Submission });

  async function settledOnThree() {
    const utils = await open({ pending: [entry('a'), entry('b'), entry('c')] });
    await settle();
    // Opening may draw a row more than once, so this asks just that the three ids occur. The
    // record is then cleared, and what follows counts from a settled screen.
    expect(drawnRows()).toEqual(expect.arrayContaining(['a', 'b', 'c']));
    rowDrawn.mockClear();
    return utils;
  }

  // Changes that reach the store or the screen without touching a listed form. The saved form x
  // belongs to project 8, so it is stored but the count stays at 3.
  test.each([
    ['a position fix', () => location.emit(position(-8, -35))],
    ['another slice changing', (store: Store) => store.dispatch(ActionCreators.enableLoader())],
    [
      'a save in another project',
      (store: Store) => store.dispatch(save(entry('x', { projectId: 8 }))),
    ],
  ])('%s draws no row again', async (_l, change) => {
    const { store } = await settledOnThree();
    // `void` drops the value a dispatch returns, so that `act` receives nothing from its callback.
    act(() => void change(store));
    act(() => jest.advanceTimersByTime(150));
    expect(drawnRows()).toEqual([]);
    expect(title()).toHaveTextContent('Preenchimentos (3)');
  });

  // The first case changes the form's own data, the second only the refusal mark kept beside it.
  // Either way b's props change while those of a and c must stay equal, or the memo would let them
  // draw too.
  test.each([
    [
      'a save of one form',
      (store: Store) => store.dispatch(save(entry('b', { model: [text('Nome', 'Casa nova')] }))),
      'Nome: Casa nova',
    ],
    [
      'a refusal of one form',
      (store: Store) =>
        store.dispatch(ActionCreators.onSubmissionRefused({ submissionId: 'b', status: 422 })),
      'Recusado pelo servidor (HTTP 422).',
    ],
  ])('%s draws that row alone', async (_l, change, shown) => {
    const { store } = await settledOnThree();
    act(() => void change(store));
    act(() => jest.advanceTimersByTime(150));
    expect(drawnRows()).toEqual(['b']);
    expect(screen.getByTestId('pending-b')).toHaveTextContent(shown, { exact: false });
  });

  test('an upload run draws no row again and, of the screen, only the count in its title', async () => {
    const failing = entry('b', {
      model: [{ ...text('Nome', ''), e: ['Este campo é obrigatório.'] }],
    });
    await open({ pending: [entry('a'), failing, entry('c')] });
    await settle();
    rowDrawn.mockClear();
    bannersDrawn.mockClear();
    fireEvent.press(screen.getByText('Submeter formulários'));
    await flush();
    await settle();
    // Of three forms, a and c are sent and b stays behind because its field is in error: two
    // calls, and a title that falls from 3 to 1.
    expect(mockServer.submitForm).toHaveBeenCalledTimes(2);
    expect(title()).toHaveTextContent('Preenchimentos (1)');
    expect(screen.getByText('2 formulários enviados com sucesso.')).toBeTruthy();
    // The form left behind was not drawn again by the run, nor by the rebuilds it caused.
    expect(drawnRows()).toEqual([]);
    expect(bannersDrawn).not.toHaveBeenCalled();
  });
});

describe('deleting with a long press', () => {
  test('"Excluir" on the only entry shows the empty badge and hides the upload button', async () => {
    const { alert, store } = await open({ pending: [entry('a')] });
    fireEvent(screen.getByTestId('pending-a'), 'longPress');
    expect(alert.open.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      [
        'Deseja excluir o formulário selecionado?',
        'Esta ação não poderá ser desfeita',
        ['Cancelar', 'Excluir'],
      ],
    ]);
    act(() => alert.press('Excluir'));
    expect(store.getState().submissionReducer.pendingSubmissions).toEqual([]);
    expect(screen.getByText('Nenhum formulário pendente')).toBeTruthy();
    expect(screen.queryByText('Submeter formulários')).toBeNull();
    // No timer has been advanced since the press: a deletion shows in the list at once, without
    // the 150 ms that other store changes wait.
    expect(title()).toHaveTextContent('Preenchimentos (0)');
  });

  test.each([
    ['"Cancelar"', (alert: ReturnType<typeof createFakeAlert>) => alert.press('Cancelar')],
    ['a touch outside', (alert: ReturnType<typeof createFakeAlert>) => alert.dismiss()],
  ])('%s leaves the submission in place', async (_l, close) => {
    const { alert, store } = await open({ pending: [entry('a')] });
    fireEvent(screen.getByTestId('pending-a'), 'longPress');
    act(() => close(alert));
    expect(alert.open).toEqual([]);
    await settle();
    expect(store.getState().submissionReducer.pendingSubmissions).toHaveLength(1);
    expect(screen.getByTestId('pending-a')).toBeTruthy();
  });
});

describe('the quiet company refresh when the screen appears', () => {
  // Model 200 is not in the reply, so that form must go while a stays. It has to reach the
  // recovery file as well, with the reason for its removal.
  test('prunes a form whose model is gone, keeps it in the recovery file, and lists the rest', async () => {
    const { store } = await open({ pending: [entry('a'), entry('gone', { modelId: 200 })] });
    expect(mocked.getCompanyData).toHaveBeenCalledWith(1, USER.token, { showMessages: false });
    // The reply has arrived by now, but the clock hasn't moved, so the list still counts both
    // forms.
    expect(title()).toHaveTextContent('Preenchimentos (2)');
    await settle();
    // A second round, because work set off by the first one's timers can need further promises and
    // another 150 ms before it shows.
    await settle();
    expect(
      store.getState().submissionReducer.pendingSubmissions.map((s) => s.submissionId),
    ).toEqual(['a']);
    expect(title()).toHaveTextContent('Preenchimentos (1)');
    const records = await readRecoveryRecords(documents);
    expect(records.map((r) => [r.submission.submissionId, r.reason])).toEqual([
      ['gone', 'model-gone'],
    ]);
    expect(toast.messages).toContain(
      '1 formulário removido pelo servidor foi guardado para o backup.',
    );
  });

  test('a project that is gone resets to the project choice', async () => {
    mocked.getCompanyData.mockResolvedValueOnce({
      ...REPLY,
      projects: [{ id: 8, name: 'Oito', models: [] }],
    });
    const { navigation } = await open();
    await settle();
    expect(lastReset(navigation)).toEqual({ name: 'SelectProjectScreen', params: { start: true } });
  });

  test('a failed refresh changes nothing', async () => {
    // The form uses model 200, which a successful refresh would prune. Its survival shows that a
    // failure is not taken for a reply that offers nothing.
    mocked.getCompanyData.mockRejectedValueOnce(new Error('offline'));
    const { store, navigation } = await open({ pending: [entry('a', { modelId: 200 })] });
    const before = store.getState();
    await settle();
    // Compares identity, not content: the state object must be the very same one, so no action may
    // have changed the tree meanwhile.
    expect(store.getState()).toBe(before);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(title()).toHaveTextContent('Preenchimentos (1)');
  });
});

describe('the draft offer', () => {
  const OFFER = 'Recuperar o formulário não salvo?';
  /** A form left unsaved in project 7 (or `projectId`), of model 100 (or `modelId`). */
  const leaveDraft = (projectId: number = 7, modelId: number = 100) =>
    documents.files.set(
      draftFileName('Ana Campo'),
      new TextEncoder().encode(
        JSON.stringify({
          version: 1,
          user: 'Ana Campo',
          companyId: 1,
          projectId,
          form: {
            submissionId: null,
            modelId,
            modelName: 'Visita',
            modelVersion: 2,
            model: [text('Nome', 'Rascunho')],
            lastIndex: 0,
          },
          removedPictures: [],
        }),
      ),
    );
  // Looks at this title alone, so an unrelated dialog can't satisfy or spoil a check.
  const offers = (alert: ReturnType<typeof createFakeAlert>) =>
    alert.open.filter((a) => a.title === OFFER);

  test('waits for the quiet refresh, then is made when the project is still offered', async () => {
    leaveDraft();
    // Set when the screen makes the call, since the promise's executor runs then. The test thereby
    // holds the reply back and can look at the screen while the refresh is still pending.
    let answer!: (reply: api.CompanyData) => void;
    mocked.getCompanyData.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { alert } = await open();
    await flush();
    expect(offers(alert)).toEqual([]);
    answer(REPLY as api.CompanyData);
    await settle();
    expect(offers(alert).map((a) => a.message)).toEqual(['Visita']);
  });

  // One reply loses project 7, the other keeps it but offers no model. Both move the draft to the
  // recovery records; only the first sends the user to the project choice, so in the second
  // `lastReset` has no name to give.
  test.each([
    [
      'its project (the user is sent to the project choice)',
      { ...REPLY, projects: [{ id: 8, name: 'Oito', models: [100] }] },
      'project-gone',
    ],
    ['its model', { ...REPLY, models: [] }, 'model-gone'],
  ])(
    'a draft whose %s is no longer offered is not offered; it joins the removed forms',
    async (_l, reply, reason) => {
      leaveDraft();
      mocked.getCompanyData.mockResolvedValueOnce(reply);
      const { alert, navigation } = await open();
      await settle();
      await settle();
      expect(offers(alert)).toEqual([]);
      expect(lastReset(navigation)?.name).toBe(
        reason === 'project-gone' ? 'SelectProjectScreen' : undefined,
      );
      const records = await readRecoveryRecords(documents);
      expect(records.map((r) => [r.reason, r.projectId, r.submission.modelName])).toEqual([
        [reason, 7, 'Visita'],
      ]);
      expect(records[0].submission.model).toEqual([text('Nome', 'Rascunho')]);
      // The draft file must be gone once its form is in the recovery records, or a later start
      // could find it again.
      expect(documents.files.has(draftFileName('Ana Campo'))).toBe(false);
      expect(toast.messages).toContain(
        '1 formulário removido pelo servidor foi guardado para o backup.',
      );
    },
  );

  test('is made only while the home screen is the one shown', async () => {
    leaveDraft();
    const listeners = new Map<string, () => void>();
    // Stands for a screen covered by another: it reports no focus, and it keeps the listeners so
    // that the test can fire the focus event itself.
    const navigation = Object.assign(fakeNavigation(), {
      isFocused: () => false,
      addListener: (event: string, listener: () => void) => {
        listeners.set(event, listener);
        return () => listeners.delete(event);
      },
    });
    const alert = createFakeAlert();
    renderWithStore(
      <HomeScreen navigation={navigation} alert={alert.alert} />,
      buildState({ user: USER, company: COMPANY, selectedProject: 7 }),
    );
    await settle();
    await flush();
    expect(offers(alert)).toEqual([]);
    // `isFocused` still answers false here, so the event alone has to bring the offer. If no
    // listener was registered the call does nothing, and the count below fails.
    act(() => listeners.get('focus')?.());
    await flush();
    expect(offers(alert).length).toBe(1);
  });
});

test('a home screen gone in the middle of a run: the accepted form is still removed and its pictures deleted', async () => {
  let accept: (reply: unknown) => void = () => undefined;
  // The reply is held until the test calls `accept`, which keeps the run in mid-air while the
  // screen is unmounted.
  mockServer.submitForm.mockImplementationOnce(() => new Promise((resolve) => (accept = resolve)));
  await documents.writeText('p1.jpg', 'jpeg');
  const withPicture = entry('a', {
    model: [
      text('Nome', 'Casa a'),
      { id: 'f', t: 'picture', q: 'Fotos', v: [{ fileName: 'p1.jpg', title: '' }], e: [] },
    ],
  });
  const { store, unmount } = await open({ pending: [withPicture] });
  await settle();
  fireEvent.press(screen.getByText('Submeter formulários'));
  await flush();
  // Confirms the form is already on its way; otherwise the unmount would come before the run and
  // the test would prove nothing about its middle.
  expect(mockServer.submitForm).toHaveBeenCalledTimes(1);
  unmount();
  accept({ submissionCreated: true });
  await flush();
  expect(store.getState().submissionReducer.pendingSubmissions).toEqual([]);
  expect(documents.files.has('p1.jpg')).toBe(false);
});

test('while the session is marked invalid, a slim banner leads to signing in again', async () => {
  const state = buildState({ user: USER, company: COMPANY, selectedProject: 7 });
  // Set before the store is built from this state, so the first drawing already shows the banner.
  state.loginReducer.sessionInvalid = true;
  const navigation = fakeNavigation();
  renderWithStore(<HomeScreen navigation={navigation} />, state);
  await flush();
  fireEvent.press(screen.getByText('Entrar novamente'));
  expect(signInAgain).toHaveBeenCalledWith(navigation);
});

/** The panel fades out before it leaves the tree; the fade takes no more than 300 ms. */
const closePanelAnimation = () => act(() => jest.advanceTimersByTime(300));

describe('the version check when the screen appears', () => {
  test('a newer published version shows the panel; updating opens the store and hides it 500 ms later', async () => {
    mocked.getVersion.mockResolvedValueOnce({ android: '2.15.3', ios: '0.0.0' });
    await open();
    expect(mocked.getVersion).toHaveBeenCalledWith(USER.token);
    expect(screen.getByText('Nova versão disponível')).toBeTruthy();
    expect(
      screen.getByText(
        'Existe uma nova versão do Velmo para download. Por favor, atualize seu aplicativo.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Atualizar Aplicativo'));
    expect(appStore.opened).toBe(1);
    // 499 ms and then 1 ms pin the delay at exactly 500: the panel is still there just before. The
    // fade comes on top of it and needs its own advance.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByText('Nova versão disponível')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    closePanelAnimation();
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
  });

  test('a touch outside hides the panel at once', async () => {
    mocked.getVersion.mockResolvedValueOnce({ android: '3.0.0' });
    await open();
    // Paper derives the backdrop's test id from the modal's own, `new-version-panel`, by adding
    // `-backdrop`.
    fireEvent.press(screen.getByTestId('new-version-panel-backdrop'));
    closePanelAnimation();
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
    expect(appStore.opened).toBe(0);
  });

  // Replies are functions so that the rejected promise is created when the call is made; one built
  // in the table would be rejected before anything handled it.
  test.each([
    ['the same version', async () => ({ android: '2.15.2' })],
    ['an unreachable server', async () => Promise.reject(new Error('offline'))],
  ])('%s shows no panel', async (_l, reply) => {
    mocked.getVersion.mockImplementationOnce(reply as () => Promise<never>);
    await open();
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
  });
});

describe('location tracking while the screen is shown', () => {
  test('a rebuilt home screen clears the old watch and starts a new one, toasting again', async () => {
    const first = await open();
    // The key is taken now because the unmount empties the map, and it is needed later to tell
    // which watch was cleared.
    const [firstWatch] = location.watches.keys();
    act(() => location.emit(position(-8, -35)));
    expect(first.store.getState().gpsReducer).toEqual({
      position: position(-8, -35),
      permissionGranted: true,
    });
    first.unmount();
    expect(location.watches.size).toBe(0);
    expect(location.cleared).toContain(firstWatch);

    await open();
    expect(location.watches.size).toBe(1);
    act(() => location.emit(position(-8, -35)));
    // One fix was emitted per mount and the message appears twice, so the toast is tied to the
    // mounted screen and not shown once per session.
    expect(toast.messages).toEqual(['GPS com alta precisão', 'GPS com alta precisão']);
  });

  test('a refused permission leaves the position empty and submissions still open', async () => {
    location.permission = false;
    const { store, navigation } = await open({ pending: [entry('a')] });
    expect(location.watches.size).toBe(0);
    expect(store.getState().gpsReducer.permissionGranted).toBe(false);
    fireEvent.press(screen.getByTestId('pending-a'));
    act(() => jest.advanceTimersByTime(150));
    expect(navigation.navigate).toHaveBeenCalledWith('SubmissionScreen', expect.anything());
  });
});

test('the low-space notice shows on the home tab once, until closed', async () => {
  await open();
  expect(screen.queryByText(STORAGE_LOW_MESSAGE)).toBeNull();
  act(() => storageNotice.raise());
  // The matcher joins the texts inside the banner without separators, so the labels of its two
  // buttons follow the message directly.
  expect(screen.getByTestId('home-storage-low')).toHaveTextContent(
    `${STORAGE_LOW_MESSAGE}BackupFechar`,
  );
  fireEvent.press(screen.getByText('Fechar'));
  expect(screen.queryByText(STORAGE_LOW_MESSAGE)).toBeNull();
  act(() => storageNotice.raise());
  expect(screen.queryByText(STORAGE_LOW_MESSAGE)).toBeNull();
});

describe('a start drawn from the list index, before the records are read', () => {
  /** The state a start hands over when the index drew the list: rows, and no records yet. */
  async function openListed(pending: Partial<Submission>[]) {
    const state = buildState({ user: USER, company: COMPANY, selectedProject: 7 });
    const records = pending as Submission[];
    // Rows of their own, as read from the index: not the records' listings.
    const listed = records.map((s) => ({ ...listingOf(s) }));
    const navigation = fakeNavigation();
    // Replaces the submission slice: rows are listed while the records are empty, so the list
    // can't be drawn from records. Calling `read` later dispatches the action that delivers them.
    const utils = renderWithStore(<HomeScreen navigation={navigation} />, {
      ...state,
      submissionReducer: { pendingSubmissions: [], pendingListed: listed },
    });
    await flush();
    const read = () =>
      act(() => void utils.store.dispatch(ActionCreators.onPendingRead({ pending: records })));
    return { navigation, read, ...utils };
  }

  test('the rows draw at once; a tap waits, says so, and opens the record once it is read', async () => {
    const { navigation, read, store } = await openListed([entry('a'), entry('b')]);
    expect(title()).toHaveTextContent('Preenchimentos (2)');
    expect(screen.getByTestId('pending-b')).toHaveTextContent('Nome: Casa b', { exact: false });
    expect(screen.queryByTestId('home-records-wait')).toBeNull();

    fireEvent.press(screen.getByTestId('pending-b'));
    expect(screen.getByTestId('home-records-wait')).toHaveTextContent(RECORDS_WAIT_TEXT);
    // The usual navigation delay passes with no result, which shows the tap is waiting for the
    // records and not merely for its timer.
    act(() => jest.advanceTimersByTime(150));
    expect(navigation.navigate).not.toHaveBeenCalled();

    read();
    await flush();
    act(() => jest.advanceTimersByTime(150));
    const selected = store.getState().companyReducer.selectedModel as Submission;
    // The answers come from the record that arrived after the tap, although the tap was made on a
    // row drawn from the index.
    expect(selected.model).toEqual(entry('b').model);
    expect(navigation.navigate).toHaveBeenCalledWith('SubmissionScreen', { selection: selected });
    expect(screen.queryByTestId('home-records-wait')).toBeNull();
  });

  test('"Submeter formulários" waits for the records and sends them', async () => {
    const { read } = await openListed([entry('a')]);
    fireEvent.press(screen.getByText('Submeter formulários'));
    await flush();
    expect(mockServer.submitForm).not.toHaveBeenCalled();
    expect(screen.getByTestId('home-records-wait')).toBeTruthy();
    read();
    await flush();
    // The run alternates between promises and timers, so neither one long advance nor one `flush`
    // would carry it through. Five rounds let each kind of step release the next.
    for (let i = 0; i < 5; i += 1) {
      act(() => jest.advanceTimersByTime(200));
      await flush();
    }
    // Exactly one call: the press made while waiting is carried out once when the records arrive.
    expect(mockServer.submitForm).toHaveBeenCalledTimes(1);
  });
});
