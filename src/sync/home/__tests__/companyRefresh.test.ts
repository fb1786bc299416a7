/*
 * Runs the company refresh and its pruning against a real store and in-memory documents, with only
 * the request and the screen callbacks faked. `setup` wraps the store's dispatch so that actions,
 * list rebuilds and resets land in one `events` array, which is how the tests check their order. A
 * test that dispatches on `store` directly bypasses that array, and so can change the state in the
 * middle of a refresh without the change being counted as the refresh's own.
 */
import { legacy_createStore as createStore } from 'redux';

import type { Submission } from '../../../form';
import type { Identifier } from '../../../lib';
import { createMemoryDocuments } from '../../../platform/documents/fake';
import {
  initialGpsState,
  initialLoadingState,
  rootReducer,
  type AppAction,
  type AppState,
} from '../../../store';
import { updateCompany, updateSubmissions, type CompanyRefreshDeps } from '../companyRefresh';
import { visiblePending } from '../../../store/pendingSelection';
import { readRecoveryRecords, recoveryRecord, RECOVERY_FILE } from '../../recovery';

const AT = new Date('2026-03-07T14:00:00Z');

/** A list nested `depth` levels deep. */
function deepList(depth: number): unknown {
  // Built from the inside out in a loop, so 5,000 levels cost no call stack: depth 2 gives
  // [['x']].
  let value: unknown = 'x';
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

function pending(
  submissionId: string,
  companyId: Identifier,
  projectId: Identifier,
  modelId: Identifier,
): Submission {
  return {
    submissionId,
    companyId,
    projectId,
    modelId,
    modelName: 'Visita',
    modelVersion: 1,
    model: [{ id: 'n', t: 'text', q: 'Nome', v: `Casa ${submissionId}`, e: [] }],
    date: '07/03/2026',
    time: '11:00',
  };
}

// Company 1 offers projects 10 and 12 and models 100 and 101 after the refresh.
const REPLY = {
  projects: [
    { id: 10, name: 'Dez', models: [100] },
    { id: 12, name: 'Doze', models: [101] },
  ],
  models: [
    { modelId: 100, name: 'Visita', version: 1, description: '', model: [] },
    { modelId: 101, name: 'Outra', version: 1, description: '', model: [] },
  ],
};

/**
 * Against projects 10 and 12 and models 100 and 101, two of these go: `loose-company`, whose
 * company '1' matches 1 loosely and whose model 999 is gone, and `project-gone`, whose project 11
 * is gone. `other-company` fits neither list but belongs to company 2. Tests pick entries 0 and 5
 * by position, so the order matters.
 */
const PENDING = [
  pending('kept', 1, 10, 100),
  pending('loose-company', '1', 10, 999),
  pending('project-as-text', 1, '10', 100),
  pending('model-as-text', 1, 10, '100'),
  pending('other-company', 2, 99, 999),
  pending('project-gone', 1, 11, 100),
];

function setup(
  options: { selectedProject?: Identifier | null; reply?: unknown; pending?: Submission[] } = {},
) {
  // A null `selectedProject` means none is chosen and has to reach the state, so only undefined
  // falls back to project 10.
  const state: AppState = {
    loginReducer: { isLoggedIn: true, user: { token: 'tok-1', name: 'Ana' } },
    loadingReducer: initialLoadingState,
    companyReducer: {
      company: { id: 1, name: 'Instituto', projects: [], models: [] },
      selectedProject: options.selectedProject === undefined ? 10 : options.selectedProject,
      selectedModel: null,
    },
    submissionReducer: { pendingSubmissions: options.pending ?? PENDING },
    gpsReducer: initialGpsState,
  };
  const store = createStore(rootReducer, state);
  const events: string[] = [];
  const documents = createMemoryDocuments();
  // Tests for the key, not the value, so that a test can pass null as the reply instead of getting
  // the default.
  const getCompanyData = jest.fn(async () => ('reply' in options ? options.reply : REPLY));
  const deps: CompanyRefreshDeps = {
    getState: store.getState,
    // The entry is logged before the reducer runs; an action without a `submissionId` in its
    // payload is logged by its type alone.
    dispatch: (action: AppAction) => {
      const payload = 'payload' in action ? action.payload : undefined;
      const id = payload && 'submissionId' in payload ? ` ${payload.submissionId}` : '';
      events.push(action.type + id);
      return store.dispatch(action);
    },
    documents,
    now: () => AT,
    console: { log: jest.fn(), warn: jest.fn(), error: jest.fn() },
    api: { getCompanyData },
    showMessages: false,
    rebuildList: () => void events.push('rebuild'),
    resetToProjectChoice: () => void events.push('reset'),
  };
  // Reads the store at each call, so it gives the ids as they stand after the step under test.
  const ids = () =>
    store.getState().submissionReducer.pendingSubmissions.map((s) => s.submissionId);
  return { store, deps, events, documents, getCompanyData, ids };
}

describe('updateSubmissions (the pruning)', () => {
  test('removes forms of the company whose project or model is not offered, other companies never', async () => {
    const { deps, events, ids } = setup();
    await expect(updateSubmissions([10, 12], [100, 101], deps)).resolves.toBe(2);
    expect(ids()).toEqual(['kept', 'project-as-text', 'model-as-text', 'other-company']);
    expect(events).toEqual(['REMOVE_SUBMISSION loose-company', 'REMOVE_SUBMISSION project-gone']);
  });

  // The pending list matches identifiers loosely; a form it shows must survive the pruning. The
  // user chose the project as the reply sends it.
  test.each([
    ['project 10, model 100', 10, 100, [10], [100], true],
    ['project "10", reply 10', '10', 100, [10], [100], true],
    ['project 10, reply "10"', 10, 100, ['10'], [100], true],
    ['model "100", reply 100', 10, '100', [10], [100], true],
    ['model 100, reply "100"', 10, 100, [10], ['100'], true],
    ['project "10", reply "010"', '10', 100, ['010'], [100], false],
    ['project 10, reply 11', 10, 100, [11], [100], false],
  ] as const)(
    '%s: listed and kept alike',
    async (_label, projectId, modelId, projectIds, modelIds, shown) => {
      const { store, deps, ids } = setup({
        pending: [pending('f', 1, projectId, modelId)],
        selectedProject: projectIds[0],
      });
      // Taken before the pruning on the same store, so one expected value binds both: what the
      // list shows is what survives. "10" and "010" are expected to differ, although both read as
      // the number ten.
      expect(visiblePending(store.getState()).map((s) => s.submissionId)).toEqual(
        shown ? ['f'] : [],
      );
      await updateSubmissions(projectIds, modelIds, deps);
      expect(ids()).toEqual(shown ? ['f'] : []);
    },
  );

  test('each pruned form is in the recovery file, whole, with time, reason, company, project and its name', async () => {
    const { deps, documents } = setup();
    await updateSubmissions([10, 12], [100, 101], {
      ...deps,
      projectNames: [{ id: 11, name: 'Onze' }],
    });
    // `loose-company` still has an offered project, so its reason falls through to the model; its
    // company id stays the text '1', and it has no project name because only project 11 was given
    // one.
    const records = await readRecoveryRecords(documents);
    expect(
      records.map((r) => [
        r.submission.submissionId,
        r.reason,
        r.companyId,
        r.projectId,
        r.projectName,
      ]),
    ).toEqual([
      ['loose-company', 'model-gone', '1', 10, undefined],
      ['project-gone', 'project-gone', 1, 11, 'Onze'],
    ]);
    expect(records[0].time).toBe('2026-03-07T14:00:00.000Z');
    expect(records[1].submission).toEqual(PENDING[5]);
  });

  test('a pruning appends one whole line per record, and reads past a torn last line', async () => {
    const { deps, documents } = setup();
    const before = JSON.stringify(recoveryRecord(PENDING[0], 'model-gone', AT)) + '\n';
    // The file starts with one whole record followed by a line cut off without a line break, as an
    // interrupted write would leave it.
    documents.files.set(RECOVERY_FILE, new TextEncoder().encode(`${before}{"time":"torn`));
    const appendText = jest.spyOn(documents, 'appendText');
    const writeText = jest.spyOn(documents, 'writeText');
    const readText = jest.spyOn(documents, 'readText');
    await updateSubmissions([10], [100], deps);
    // Nothing read or rewritten: only what is new is added.
    expect(writeText).not.toHaveBeenCalled();
    // Has to come before `readRecoveryRecords` below, which reads the file itself.
    expect(readText).not.toHaveBeenCalled();
    expect(appendText).toHaveBeenCalledTimes(1);
    const lines = documents.text(RECOVERY_FILE)!.split('\n');
    // The torn text keeps a line to itself, so the first new record was not joined to it and lost.
    // The file then splits into five parts: the old record, the torn line, two new records and the
    // empty end.
    expect(lines[1]).toBe('{"time":"torn');
    expect(lines.slice(2, -1).map((l) => JSON.parse(l).submission.submissionId)).toEqual([
      'loose-company',
      'project-gone',
    ]);
    expect(lines[lines.length - 1]).toBe('');
    expect((await readRecoveryRecords(documents)).map((r) => r.submission.submissionId)).toEqual([
      'kept',
      'loose-company',
      'project-gone',
    ]);
  });

  test('when the recovery file cannot be written, every form stays pending', async () => {
    const { deps, documents, ids } = setup();
    // The write comes before any removal, so its failure ends the pruning with 0 removed and the
    // list untouched.
    documents.appendText = jest.fn(async () => {
      throw new Error('disk full');
    });
    await expect(updateSubmissions([10], [100], deps)).resolves.toBe(0);
    expect(ids()).toEqual(PENDING.map((s) => s.submissionId));
    expect(deps.console!.warn).toHaveBeenCalled();
  });

  test('a form saved again while its record was being written stays for the next refresh', async () => {
    const { store, deps, documents, ids } = setup();
    const append = documents.appendText;
    // Saves the form again during the write. The update puts a new object in the store, and the
    // pruning looks for the very object it started from, so `project-gone` is no longer found and
    // stays, while `loose-company` still goes.
    documents.appendText = async (name, text) => {
      store.dispatch({
        type: 'UPDATE_SUBMISSION',
        payload: { submissionData: { ...PENDING[5], time: '11:05' } },
      });
      return append(name, text);
    };
    await updateSubmissions([10, 12], [100, 101], deps);
    expect(ids()).toEqual([
      'kept',
      'project-as-text',
      'model-as-text',
      'other-company',
      'project-gone',
    ]);
  });
});

describe('updateCompany (the refresh)', () => {
  test('stores the reply, rebuilds the list, then prunes; the project stays chosen', async () => {
    const { store, deps, events, getCompanyData } = setup();
    await expect(updateCompany(deps)).resolves.toBe(true);
    expect(getCompanyData).toHaveBeenCalledWith(1, 'tok-1', { showMessages: false });
    // Only the first two events are fixed here; the removals are counted apart, since they follow
    // the rebuild.
    expect(events.slice(0, 2)).toEqual(['UPDATE_COMPANY', 'rebuild']);
    expect(events.filter((e) => e.startsWith('REMOVE'))).toHaveLength(2);
    expect(events).not.toContain('reset');
    expect(store.getState().companyReducer.company?.projects).toEqual(REPLY.projects);
  });

  test.each([
    ['no longer offered', 11],
    ['offered only under another type', '10'],
    ['not chosen', null],
  ])(
    'a selected project %s resets to the project choice after the pruning',
    async (_l, selectedProject) => {
      const { deps, events } = setup({ selectedProject });
      await expect(updateCompany(deps)).resolves.toBe(true);
      // The reset comes last, after the removals. The text '10' triggers it although project 10 is
      // offered, because the selected project is compared exactly, unlike the projects of pending
      // forms.
      expect(events[events.length - 1]).toBe('reset');
    },
  );

  // Checked before it is stored: a reply that does not fit leaves the stored record as it was.
  test.each([
    ['without its projects', { models: REPLY.models }],
    ['without its models', { projects: REPLY.projects }],
    ['whose projects are no list', { ...REPLY, projects: { 0: REPLY.projects[0] } }],
    ['with a field 5,000 levels deep', { ...REPLY, extra: deepList(5000) }],
    ['that is no record', 'Sistema em manutenção'],
    ['that is empty', null],
  ])('a reply %s is refused and nothing is stored', async (_l, reply) => {
    const { deps, events, ids, store } = setup({ reply });
    const before = store.getState().companyReducer;
    await expect(updateCompany(deps)).resolves.toBe(false);
    expect(events).toEqual([]);
    // Compares by identity: the same object shows that no action altered the company state, not
    // merely that the contents are equal.
    expect(store.getState().companyReducer).toBe(before);
    expect(ids()).toHaveLength(PENDING.length);
    expect(deps.console?.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^company refresh: the reply does not fit \(/),
    );
  });

  test('entries that do not fit are dropped and logged by place; no form is pruned for them', async () => {
    // One good entry in each list stands beside bad ones, at places that show the log counts
    // positions in the reply as sent: project 10 is kept from place 1.
    const reply = {
      projects: [null, REPLY.projects[0], { ...REPLY.projects[1], name: { pt: 'Doze' } }],
      models: [
        REPLY.models[0],
        { ...REPLY.models[1], model: [{ id: 'x', t: 'text', v: deepList(5000) }] },
      ],
    };
    const { deps, events, ids, store } = setup({ reply });
    await expect(updateCompany(deps)).resolves.toBe(true);
    const company = store.getState().companyReducer.company;
    expect(company?.projects).toEqual([REPLY.projects[0]]);
    expect(company?.models).toEqual([REPLY.models[0]]);
    // The forms of project 12 and model 101 stay until a reply that can be read leaves them out.
    expect(ids()).toHaveLength(PENDING.length);
    // No removal at all, not even of `project-gone`, whose project 11 the reply never names: one
    // dropped entry puts off the whole pruning. No reset either, as project 10 was kept.
    expect(events).toEqual(['UPDATE_COMPANY', 'rebuild']);
    // Keeps the first argument of each warning, the text of the line.
    const warned = (deps.console?.warn as jest.Mock).mock.calls.map(([line]) => line);
    expect(warned).toEqual([
      'company refresh: projects[0] dropped (expected Object)',
      'company refresh: projects[2] dropped (name: expected string)',
      'company refresh: models[1] dropped (nested deeper than 32)',
      'company refresh: pruning put off, the reply held entries not read',
    ]);
    // The state holding what was kept can still be written as JSON.
    expect(() => JSON.stringify(store.getState())).not.toThrow();
  });

  test('a failed request changes nothing', async () => {
    const { deps, events, getCompanyData, store } = setup();
    const before = store.getState();
    getCompanyData.mockRejectedValueOnce(new Error('offline'));
    await expect(updateCompany(deps)).resolves.toBe(false);
    expect(events).toEqual([]);
    // The whole state is the same object as before the request.
    expect(store.getState()).toBe(before);
  });

  test('a reply that arrives after the user chose another institution or signed out is dropped', async () => {
    for (const change of [
      { type: 'SELECT_COMPANY', payload: { company: { id: 2, name: 'Outra' }, companyData: {} } },
      { type: 'LOGOUT_SUCCESS' },
    ] as AppAction[]) {
      // A fresh setup for each change, so the first one's state cannot carry over into the second.
      const { store, deps, events, getCompanyData } = setup();
      // Changes the state while the request is under way. The refresh noted company 1 before
      // asking and looks again afterwards, finding company 2 in the first case and no user in the
      // second. The change goes straight to the store, so `events` stays empty.
      getCompanyData.mockImplementationOnce(async () => {
        store.dispatch(change);
        return REPLY;
      });
      await expect(updateCompany(deps)).resolves.toBe(false);
      expect(events).toEqual([]);
    }
  });

  test('with messages on, the request is asked to show them', async () => {
    const { deps, getCompanyData } = setup();
    await updateCompany({ ...deps, showMessages: true });
    expect(getCompanyData).toHaveBeenCalledWith(1, 'tok-1', { showMessages: true });
  });
});
