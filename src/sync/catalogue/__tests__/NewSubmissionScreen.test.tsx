/*
 * Tests the catalogue functions on their own, then the new-submission screen rendered on a store.
 * The `show` helper selects project 10 and turns pull to refresh off, so a refresh starts from a
 * button the tests can press. Fake timers step through the opening delay and let the asynchronous
 * refreshes settle. Tests that replace `global.fetch` run the shared refresh through to its effect
 * on the store or the navigation, while the failure test passes its own `updateCompany`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { ModelDefinition } from '../../../api';
import {
  buildState,
  fakeNavigation,
  lastReset,
  renderWithStore,
  USER,
} from '../../../testing/renderWithStore';
import type { StoredCompany, StoredSubmission } from '../../../store';
import { buildCatalogue, filterModels, rowKeys } from '../catalogue';
import { NewSubmissionScreen, NO_PERMISSION_MESSAGE } from '../NewSubmissionScreen';

// Jest hoists this call above the imports, so the factory makes its own mock function; the next
// line fetches that same function back for the assertions.
jest.mock('../../../platform/toast', () => ({ toast: { show: jest.fn() }, ToastHost: () => null }));
const toastShow: jest.Mock = jest.requireMock('../../../platform/toast').toast.show;

const model = (modelId: ModelDefinition['modelId'], name: string, extra = {}): ModelDefinition => ({
  modelId,
  name,
  version: 1,
  description: `sobre ${name}`,
  model: [{ id: 1, t: 'text', q: 'Nome', d: '', v: '' }],
  ...extra,
});

/**
 * Each oddity serves a test: 10 and "10" differ only by type, so a loose match would find two
 * projects; 99 has no entry; model 3 has two, of which version 2 comes last; the names differ in
 * case and accent to show the sort order.
 */
const COMPANY = {
  id: 1,
  name: 'Instituto',
  projects: [
    { id: 10, name: 'Projeto Norte', models: [1, 2, 3, 4, 99] },
    { id: '10', name: 'Texto', models: [5] },
  ],
  models: [
    model(1, 'beta'),
    model(2, 'alpha', { description: '' }),
    model(3, 'Alpha', { version: 1 }),
    model(3, 'Alpha', { version: 2 }),
    model(4, 'Ética'),
    model(5, 'Outro projeto'),
  ],
} as unknown as StoredCompany;

describe('the catalogue', () => {
  test('exact project match, the last entry of a model, missing models skipped, code-unit order', () => {
    // Project 10 lists 1, 2, 3, 4 and 99. 99 is skipped, model 3 resolves to version 2, and the
    // sort compares code units: "A" (65), "a" (97), "b" (98), "É" (201). Model 5 belongs to the
    // project with the text id and stays out.
    const catalogue = buildCatalogue(COMPANY, 10);
    expect(catalogue?.project.name).toBe('Projeto Norte');
    expect(catalogue?.models.map((m) => `${m.name} v${m.version}`)).toEqual([
      'Alpha v2',
      'alpha v1',
      'beta v1',
      'Ética v1',
    ]);
  });

  test.each([
    ['no such project', 11],
    ['a project found twice', 20],
  ])('%s leaves the catalogue as it was', (_, id) => {
    // Id 11 matches no project and id 20 matches two, so both miss the "exactly one" rule from
    // opposite sides.
    const twice = {
      ...COMPANY,
      projects: [
        ...COMPANY.projects!,
        { id: 20, name: 'a', models: [] },
        { id: 20, name: 'b', models: [] },
      ],
    };
    expect(buildCatalogue(twice as StoredCompany, id)).toBeNull();
  });

  test('the query is a lower-cased prefix, not trimmed', () => {
    const models = ['Formulário A', 'fotos', 'Info'].map((name, i) => model(i, name));
    // "FO" becomes "fo", which begins two of the names; "Info" contains it, but not at the start.
    // With a leading space nothing matches, and an empty query returns the whole list.
    expect(filterModels(models, 'FO').map((m) => m.name)).toEqual(['Formulário A', 'fotos']);
    expect(filterModels(models, ' fo')).toEqual([]);
    expect(filterModels(models, '')).toHaveLength(3);
  });
});

function show(
  options: {
    permission?: boolean;
    pending?: Partial<StoredSubmission>[];
    /**
     * Left undefined, the screen falls back to the shared refresh, which the tests with a fake
     * `fetch` rely on.
     */
    updateCompany?: jest.Mock;
  } = {},
) {
  const state = buildState({
    user: USER,
    company: COMPANY,
    selectedProject: 10,
    pending: options.pending,
  });
  // Set before rendering, and granted unless a test says otherwise, because without the permission
  // a tap stops at the toast.
  state.gpsReducer = { position: null, permissionGranted: options.permission ?? true };
  const navigation = fakeNavigation();
  const utils = renderWithStore(
    <NewSubmissionScreen
      navigation={navigation}
      updateCompany={options.updateCompany}
      pullToRefresh={false}
    />,
    state,
  );
  return { ...utils, navigation };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the whole module, so calls from one test would otherwise count in the
  // next.
  toastShow.mockClear();
});
/**
 * Captured while the file loads, before a test replaces it, so that `afterEach` can put the real
 * one back.
 */
const realFetch = global.fetch;
afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
});

describe('the screen', () => {
  test('title, rows with version and "Sem descrição", alternating backgrounds, search', () => {
    show();
    expect(screen.getByText('Nova submissão em Projeto Norte')).toBeOnTheScreen();
    expect(screen.getByText('v2')).toBeOnTheScreen();
    expect(screen.getByTestId('model-2')).toHaveTextContent(/Sem descrição/);
    // The style is an array of objects; turned into text, it can be searched for a colour wherever
    // it is nested. Sorted, model 3 ("Alpha") is row 0 and even, model 2 ("alpha") is row 1 and
    // odd.
    const background = (id: string) => JSON.stringify(screen.getByTestId(id).props.style);
    expect(background('model-3')).toContain('#f9f9f9');
    expect(background('model-2')).toContain('white');
    // "AL" is lowered to "al", which keeps "Alpha" and "alpha" and hides "beta".
    fireEvent.changeText(screen.getByTestId('new-submission-search'), 'AL');
    expect(screen.queryByTestId('model-1')).toBeNull();
    expect(screen.getByTestId('model-3')).toBeOnTheScreen();
  });

  test('a tap stores the selection and opens the form 150 ms later, with the selection', () => {
    const { store, navigation } = show();
    fireEvent.press(screen.getByTestId('model-1'));
    // Checked before the clock moves: the selection is in the store at the tap itself, ahead of
    // the navigation.
    expect(store.getState().companyReducer.selectedModel).toMatchObject({
      submissionId: null,
      modelId: 1,
      modelName: 'beta',
      modelVersion: 1,
    });
    act(() => jest.advanceTimersByTime(149));
    expect(navigation.navigate).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.navigate).toHaveBeenCalledWith('SubmissionScreen', {
      selection: expect.objectContaining({ modelId: 1 }),
    });
  });

  test('without the location permission a tap only says so', () => {
    const { store, navigation } = show({ permission: false });
    const before = store.getState();
    fireEvent.press(screen.getByTestId('model-1'));
    // Longer than the opening delay, so a timer started by mistake would have fired by now.
    act(() => jest.advanceTimersByTime(200));
    expect(toastShow).toHaveBeenCalledWith(NO_PERMISSION_MESSAGE);
    // `toBe` compares the reference: the very same state object shows that no reducer changed
    // anything.
    expect(store.getState()).toBe(before);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('refreshing', () => {
  // Offers project 10 under a new name and with model 1 only, so the title shows the rebuild and
  // model 2 counts as vanished.
  const reply = {
    projects: [{ id: 10, name: 'Projeto Norte renomeado', models: [1] }],
    models: [model(1, 'beta')],
  };
  const ours = { companyId: 1, projectId: 10, modelId: 1 };

  test('a refresh rebuilds the catalogue and prunes submissions of vanished models only', async () => {
    const fetchMock = jest.fn(async () => new Response(JSON.stringify(reply), { status: 200 }));
    global.fetch = fetchMock as unknown as typeof fetch;
    // "gone" and "other" both use model 2, but "other" belongs to company 2 and must survive;
    // pruning covers the refreshed company alone.
    const { store } = show({
      pending: [
        { ...ours, submissionId: 'kept' },
        { ...ours, submissionId: 'gone', modelId: 2 },
        { companyId: 2, projectId: 10, modelId: 2, submissionId: 'other' },
      ],
    });
    fireEvent.press(screen.getByTestId('new-submission-refresh'));
    // The async variant lets pending promises run while the clock advances, so the chain of
    // download, store, rebuild and prune can finish inside `act`.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Nova submissão em Projeto Norte renomeado')).toBeOnTheScreen();
    expect(screen.queryByTestId('model-2')).toBeNull();
    const left = store.getState().submissionReducer.pendingSubmissions.map((s) => s.submissionId);
    expect(left).toEqual(['kept', 'other']);
  });

  test('a reply without the selected project goes back to the project choice', async () => {
    // Project 10 is selected but the reply has only 11. The rebuild finds no catalogue, and the
    // missing project then resets the stack.
    global.fetch = jest.fn(
      async () =>
        new Response(JSON.stringify({ ...reply, projects: [{ id: 11, name: 'x', models: [] }] })),
    ) as unknown as typeof fetch;
    const { navigation } = show();
    fireEvent.press(screen.getByTestId('new-submission-refresh'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(lastReset(navigation)).toEqual({ name: 'SelectProjectScreen', params: { start: true } });
  });

  // In the first case `buildCatalogue` gives null, so `rebuildList` does not end the busy state
  // and the last line of `onRefresh` has to. In the second, models [1, 1] make two rows that need
  // different keys.
  test.each([
    ['a project listed twice', { ...reply, projects: [reply.projects[0], reply.projects[0]] }],
    [
      'a model listed twice in the project',
      { ...reply, projects: [{ ...reply.projects[0], models: [1, 1] }] },
    ],
  ])('%s: the refresh ends its busy state, rows never share a key', async (_, data) => {
    global.fetch = jest.fn(
      async () => new Response(JSON.stringify(data)),
    ) as unknown as typeof fetch;
    // React reports duplicate keys through `console.error`, so the spy both silences the output
    // and records it for the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      show();
      fireEvent.press(screen.getByTestId('new-submission-refresh'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByTestId('new-submission-refresh')).not.toBeDisabled();
      // The second case draws two rows with this test id, which `getByTestId` would reject.
      expect(screen.getAllByTestId('model-1').length).toBeGreaterThan(0);
      expect(errors.mock.calls.filter((c) => /same key/.test(String(c[0])))).toEqual([]);
    } finally {
      // In `finally`, so a failed assertion does not leave the console silenced for later tests.
      errors.mockRestore();
    }
  });

  test('row keys: duplicates and ids of another type stay apart', () => {
    // The keys come out as "number:1", "string:1", "number:1#1" and "number:2". The first one
    // equals the key the model gets when listed alone, so narrowing the list does not change it.
    const keys = rowKeys([model(1, 'a'), model('1', 'b'), model(1, 'a'), model(2, 'c')]);
    expect(new Set(keys).size).toBe(4);
    expect(keys[0]).toBe(rowKeys([model(1, 'a')])[0]);
  });

  test('a failed refresh keeps the catalogue and ends the busy state', async () => {
    // Rejects without calling `rebuildList`, so only the `catch` in `onRefresh` and the line after
    // it can bring the button back.
    const updateCompany = jest.fn(async () => {
      throw new Error('offline');
    });
    show({ updateCompany });
    fireEvent.press(screen.getByTestId('new-submission-refresh'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByTestId('model-1')).toBeOnTheScreen();
    expect(screen.getByTestId('new-submission-refresh')).not.toBeDisabled();
  });
});
