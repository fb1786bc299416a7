/*
 * Exercises the action creators and the slice reducers as pure functions, without a store or
 * storage. Tests build a state from the initial one, pass it with an action through rootReducer,
 * and compare the slices that come back. Where nothing should change, they compare by reference
 * instead of by content, because Redux consumers detect a change by a new object. The generation
 * tests also replace the shared id source, so that new ids are predictable.
 */
import { setIdSource } from '../../lib';
import { diagnostics } from '../../platform/console';
import * as T from '../actionTypes';
import { ActionCreators as A } from '../actions';
import { createReducer } from '../createReducer';
import { rootReducer } from '../rootReducer';
import type { AppState, StoredSubmission } from '../types';

/**
 * The extra fields are spread last, so they override the defaults, as when a test passes an empty
 * model. The cast is needed because only some of the fields are filled in.
 */
const submission = (submissionId: string | number, extra: Partial<StoredSubmission> = {}) =>
  ({
    submissionId,
    companyId: 1,
    projectId: 2,
    model: [{ id: 'f1', t: 'text', v: 'x' }],
    ...extra,
  }) as StoredSubmission;

/**
 * An undefined state makes each slice fall back to its own initial value, whatever the action type
 * is.
 */
const initial = (): AppState => rootReducer(undefined, { type: '@@init' });

/**
 * The submission slice is replaced whole, so it starts without a refusedSubmissions key.
 */
const withPending = (...list: StoredSubmission[]): AppState => ({
  ...initial(),
  submissionReducer: { pendingSubmissions: list },
});

describe('createReducer', () => {
  const reducer = createReducer({ n: 0 }, { INC: (s) => ({ n: s.n + 1 }) });

  test('starts from the initial value and applies its own handlers', () => {
    expect(reducer(undefined, { type: 'INC' })).toEqual({ n: 1 });
  });

  // 'toString' and 'constructor' exist on every plain object through its prototype, so a bare
  // lookup of the type among the handlers would find a function and call it. The reducer has to
  // react to its own handlers alone.
  test.each(['OTHER', 'toString', 'constructor', 'persist/REHYDRATE'])(
    'returns the given slice itself for %s',
    (type) => {
      const state = { n: 5 };
      expect(reducer(state, { type })).toBe(state);
    },
  );
});

test('an action no slice handles leaves every slice identical', () => {
  const before = withPending(submission('a'));
  // The cast lets through a type that the action union does not contain.
  const after = rootReducer(before, { type: 'SOMETHING_ELSE' } as never);
  for (const key of Object.keys(before) as (keyof AppState)[]) {
    expect(after[key]).toBe(before[key]);
  }
});

describe('ActionCreators', () => {
  // toEqual ignores keys whose value is undefined, so an optional argument left out of a creator
  // call does not need to appear in the expected action.
  test.each([
    [A.enableLoader(), { type: 'LOGIN_ENABLE_LOADER' }],
    [A.disableLoader(), { type: 'LOGIN_DISABLE_LOADER' }],
    [A.requestLogin('u', 'p'), { type: 'LOGIN_REQUEST', username: 'u', password: 'p' }],
    [
      A.onLogin({ token: 't', name: 'Ana' }),
      { type: 'LOGIN_SUCCESS', user: { token: 't', name: 'Ana' } },
    ],
    [A.loginFailed(), { type: 'LOGIN_FAILED' }],
    [A.onLogout(), { type: 'LOGOUT_SUCCESS' }],
    [A.onSelectProject({ projectId: 3 }), { type: 'SELECT_PROJECT', payload: { projectId: 3 } }],
    [
      A.onRemoveSubmission({ submissionId: 'x' }),
      { type: 'REMOVE_SUBMISSION', payload: { submissionId: 'x' } },
    ],
    [A.onGenerateSubmissions(), { type: 'GENERATE_SUBMISSIONS' }],
    [A.onGpsGranted(), { type: 'GPS_GRANTED' }],
  ])('%j', (action, expected) => {
    expect(action).toEqual(expected);
  });

  // Every creator, with the type it must build: a creator added without an entry fails to compile.
  const CREATOR_TYPES: Record<keyof typeof A, string> = {
    requestLogin: 'LOGIN_REQUEST',
    loginFailed: 'LOGIN_FAILED',
    onLogin: 'LOGIN_SUCCESS',
    enableLoader: 'LOGIN_ENABLE_LOADER',
    disableLoader: 'LOGIN_DISABLE_LOADER',
    onLogout: 'LOGOUT_SUCCESS',
    onSessionInvalid: 'SESSION_INVALID',
    onSelectCompany: 'SELECT_COMPANY',
    onUpdateCompany: 'UPDATE_COMPANY',
    onSelectProject: 'SELECT_PROJECT',
    onSelectModel: 'SELECT_MODEL',
    onUpdateSubmission: 'UPDATE_SUBMISSION',
    onRemoveSubmission: 'REMOVE_SUBMISSION',
    onGenerateSubmissions: 'GENERATE_SUBMISSIONS',
    onSubmissionRefused: 'SUBMISSION_REFUSED',
    onPendingRead: 'PENDING_READ',
    onUpdateGps: 'GPS_UPDATE',
    onGpsGranted: 'GPS_GRANTED',
  };

  // Only the type is compared here, so empty objects serve as arguments for creators of any shape.
  test.each(Object.entries(CREATOR_TYPES))('%s builds %s', (creator, type) => {
    const build = A[creator as keyof typeof A] as (...args: unknown[]) => { type: string };
    expect(build({}, {}).type).toBe(type);
  });

  // Export names within a module are unique, so a value equal to its name also rules out two
  // action types sharing one string.
  test.each(Object.entries(T))('the action type %s equals its own name', (name, value) => {
    expect(value).toBe(name);
  });

  // toBe requires the same object, so a creator that cloned its payload would fail even if the
  // content were equal.
  test('payloads travel uncopied', () => {
    const position = { coords: { latitude: -23.5, longitude: -46.6 } };
    expect(A.onUpdateGps(position).payload).toBe(position);
    const model = submission('m');
    expect(A.onSelectModel({ model }).payload.model).toBe(model);
  });
});

describe('submissionReducer', () => {
  const ids = (state: AppState) =>
    state.submissionReducer.pendingSubmissions.map((s) => s.submissionId);

  // Ids match across text and number, and the stored id then takes the form of the incoming one:
  // saving 42 over '42' leaves the number 42. An id that matches nothing goes to the end of the
  // list.
  test.each([
    ['replaces a text id given as a number, in place', ['a', '42', 'b'], 42, ['a', 42, 'b']],
    ['replaces a number id given as text', ['a', 42], '42', ['a', '42']],
    ['appends a new id', ['a'], 'b', ['a', 'b']],
    ['replaces only the first of two duplicates', ['d', 'd'], 'd', ['d', 'd']],
  ])('UPDATE_SUBMISSION %s', (_name, start, id, expected) => {
    const state = withPending(...start.map((s) => submission(s)));
    const next = rootReducer(
      state,
      A.onUpdateSubmission({ submissionData: submission(id, { modelName: 'new' }) }),
    );
    expect(ids(next)).toEqual(expected);
    // The ids alone cannot show what happened to duplicates, since 'd', 'd' looks the same before
    // and after. Counting the records with the new modelName proves that exactly one was written.
    const replaced = next.submissionReducer.pendingSubmissions.filter((s) => s.modelName === 'new');
    expect(replaced).toHaveLength(1);
  });

  test('UPDATE_SUBMISSION keeps the position of the replaced entry', () => {
    const state = withPending(submission('a'), submission('b'), submission('c'));
    const next = rootReducer(
      state,
      A.onUpdateSubmission({ submissionData: submission('b', { modelName: 'new' }) }),
    );
    expect(next.submissionReducer.pendingSubmissions[1].modelName).toBe('new');
  });

  // The order of the remaining ids shows which duplicate went: removing the first 'd' from x, d,
  // y, d leaves x, y, d, whereas removing the last would leave x, d, y.
  test.each([
    ['a number id matching text', ['a', '42', 'b'], 42, ['a', 'b']],
    ['the first of two duplicates', ['x', 'd', 'y', 'd'], 'd', ['x', 'y', 'd']],
  ])('REMOVE_SUBMISSION removes %s', (_name, start, id, expected) => {
    const next = rootReducer(
      withPending(...start.map((s) => submission(s))),
      A.onRemoveSubmission({ submissionId: id }),
    );
    expect(ids(next)).toEqual(expected);
  });

  test("the upload's removal takes the record that was sent, by its content, never another", () => {
    const unsent = submission('d', { modelName: 'unsent' });
    const sent = submission('d', { modelName: 'sent' });
    const state = withPending(submission('x'), unsent, sent);
    // A JSON round trip gives an equal record that is a different object, so a match by reference
    // would fail here.
    const copy = JSON.parse(JSON.stringify(sent));
    // Both records have the id 'd' and the unsent one comes first, so a removal by id alone would
    // drop work that was never uploaded. The sent record decides which one goes.
    const next = rootReducer(state, A.onRemoveSubmission({ submissionId: 'd', sent: copy }));
    expect(next.submissionReducer.pendingSubmissions).toEqual([submission('x'), unsent]);
    // A sent record whose content differs from what is pending removes nothing, even though the id
    // 'd' is still in the list, and the slice keeps its identity.
    const edited = { ...copy, time: '23:59' };
    const same = rootReducer(next, A.onRemoveSubmission({ submissionId: 'd', sent: edited }));
    expect(same.submissionReducer).toBe(next.submissionReducer);
  });

  test('REMOVE_SUBMISSION of an unknown id leaves the list exactly as it was', () => {
    const state = withPending(submission('a'));
    const next = rootReducer(state, A.onRemoveSubmission({ submissionId: 'zzz' }));
    expect(next.submissionReducer).toBe(state.submissionReducer);
  });

  // Marks map a submission id to the refusing status. Saving or removing 'b' drops its mark but
  // leaves the one for 42, while saving 'a' leaves both.
  test.each([
    ['saved again', A.onUpdateSubmission({ submissionData: submission('b') }), ['a', 'b']],
    ['sent (removed)', A.onRemoveSubmission({ submissionId: 'b' }), ['a']],
    ['another one saved', A.onUpdateSubmission({ submissionData: submission('a') }), ['a', 'b']],
  ])('a refusal mark, outside the record: %s', (how, action, left) => {
    let state = withPending(submission('a'), submission(42), submission('b'));
    state = rootReducer(state, A.onSubmissionRefused({ submissionId: 'b', status: 422 }));
    // The pending id is the number 42 and the refusal names it as text, yet the mark is accepted.
    // Object keys are strings, so both forms end up under the same key.
    state = rootReducer(state, A.onSubmissionRefused({ submissionId: '42', status: 200 }));
    // A mark for something no longer pending is not kept.
    state = rootReducer(state, A.onSubmissionRefused({ submissionId: 'gone', status: 400 }));
    expect(state.submissionReducer.refusedSubmissions).toEqual({ b: 422, 42: 200 });
    // The pending record still equals a freshly built one, so the mark has not leaked into the
    // data.
    expect(state.submissionReducer.pendingSubmissions[2]).toEqual(submission('b'));

    const next = rootReducer(state, action);
    const kept = how === 'another one saved' ? { b: 422, 42: 200 } : { 42: 200 };
    expect(next.submissionReducer.refusedSubmissions).toEqual(kept);
    // The entry 42 is there to carry the second mark and stays pending in each row, so it is
    // filtered out before the ids are compared.
    expect(ids(next).filter((id) => id !== (42 as unknown))).toEqual(left);
    expect(rootReducer(next, A.onLogout()).submissionReducer.refusedSubmissions).toBeUndefined();
  });

  // The replaced id source counts gen1, gen2 and so on, and the counter restarts before each test
  // so that the expected ids do not depend on test order.
  describe('GENERATE_SUBMISSIONS', () => {
    let counter = 0;
    beforeEach(() => {
      counter = 0;
      setIdSource(() => `gen${(counter += 1)}`);
    });
    afterEach(() => setIdSource());

    test('adds ten copies of the first entry, each with its own id in submissionId and first v', () => {
      const log = jest.spyOn(diagnostics, 'log').mockImplementation(() => undefined);
      const state = withPending(submission('a'), submission('b'), submission('c'));
      const next = rootReducer(state, A.onGenerateSubmissions());
      const list = next.submissionReducer.pendingSubmissions;
      // Three existing entries plus ten copies make 13. The originals keep positions 0 to 2, so
      // the copy at index 3 has the id gen1 and the one at index 12 has gen10.
      expect(list).toHaveLength(13);
      expect(list.slice(0, 3)).toEqual(state.submissionReducer.pendingSubmissions);
      expect(list[0]).toBe(state.submissionReducer.pendingSubmissions[0]);
      // Each copy gets its id written into the first field's v. If a copy shared its model or that
      // field object with the original, this value would no longer be 'x'.
      expect(list[0].model[0].v).toBe('x');
      const copies = list.slice(3);
      expect(copies.map((c) => c.submissionId)).toEqual(copies.map((_, i) => `gen${i + 1}`));
      for (const copy of copies) {
        expect(copy.model[0].v).toBe(copy.submissionId);
        expect(copy.model).not.toBe(list[0].model);
      }
      expect(log).toHaveBeenCalledWith('GENERATE_SUBMISSIONS', 13);
      log.mockRestore();
    });

    // With an empty model there is no first field to receive the id, so the reducer must not write
    // to one. The original is at index 0, which puts gen5 at index 5.
    test('a first entry without fields is copied as it is', () => {
      jest.spyOn(diagnostics, 'log').mockImplementation(() => undefined);
      const next = rootReducer(
        withPending(submission('a', { model: [] })),
        A.onGenerateSubmissions(),
      );
      expect(next.submissionReducer.pendingSubmissions[5]).toMatchObject({
        submissionId: 'gen5',
        model: [],
      });
    });

    // There is no first entry to copy, so the same slice object comes back.
    test('an empty list stays empty', () => {
      const state = initial();
      expect(rootReducer(state, A.onGenerateSubmissions()).submissionReducer).toBe(
        state.submissionReducer,
      );
    });
  });
});

describe('companyReducer', () => {
  const entry = { id: 7, name: 'Lista', extra: 'kept' };
  const data = { name: 'Dados', projects: [{ id: 1, name: 'P1', models: [] }], models: [] };

  // Fields from the data win over those of the entry: the name becomes 'Dados', while id and extra
  // remain because the data has neither. Nothing of the previously selected company survives, and
  // its project and model are cleared because they belonged to it.
  test('SELECT_COMPANY lays the data over the entry and clears project and model', () => {
    const state = {
      ...initial(),
      companyReducer: {
        company: { id: 1, name: 'I' },
        selectedProject: 5,
        selectedModel: submission('m'),
      },
    };
    const next = rootReducer(
      state,
      A.onSelectCompany({ company: entry, companyData: data }),
    ).companyReducer;
    expect(next).toEqual({
      company: { id: 7, name: 'Dados', extra: 'kept', projects: data.projects, models: [] },
      selectedProject: null,
      selectedModel: null,
    });
  });

  // The base of the merge is the current company, not a passed entry, so its id and extra are
  // kept. The selected project stays at 5, unlike when a company is selected.
  test('UPDATE_COMPANY merges into the current company, keeps the project, clears the model', () => {
    const state = {
      ...initial(),
      companyReducer: {
        company: { id: 7, name: 'Old', extra: 'kept' },
        selectedProject: 5,
        selectedModel: submission('m'),
      },
    };
    const next = rootReducer(state, A.onUpdateCompany({ companyData: data })).companyReducer;
    expect(next).toEqual({
      company: { id: 7, name: 'Dados', extra: 'kept', projects: data.projects, models: [] },
      selectedProject: 5,
      selectedModel: null,
    });
  });

  // The initial company is null, which adds no fields to the merge, so the result holds just the
  // data.
  test('UPDATE_COMPANY without a current company stores the data alone', () => {
    const next = rootReducer(initial(), A.onUpdateCompany({ companyData: data })).companyReducer;
    expect(next.company).toEqual(data);
  });

  // A model whose submissionId is null must be accepted and stored as the same object, with no id
  // filled in on the way. The cast is needed because the type does not allow null.
  test('SELECT_MODEL stores the selection unchanged', () => {
    const model = submission(null as never);
    expect(rootReducer(initial(), A.onSelectModel({ model })).companyReducer.selectedModel).toBe(
      model,
    );
  });
});

describe('session and position', () => {
  // The whole slice is compared, so this also shows that the password from the request is not
  // kept. A failed login after a successful one sets isLoggedIn to false but leaves the user in
  // place.
  test('LOGIN_REQUEST keeps the username, LOGIN_FAILED keeps the user', () => {
    let state = rootReducer(initial(), A.requestLogin('ana', 'secret'));
    state = rootReducer(state, A.onLogin({ token: 't', name: 'Ana' }));
    state = rootReducer(state, A.loginFailed());
    expect(state.loginReducer).toEqual({
      isLoggedIn: false,
      user: { token: 't', name: 'Ana' },
      username: 'ana',
    });
  });

  // A typed e-mail is trimmed and put in lower case before it becomes the username. When none is
  // given, the username already stored is kept.
  test.each([
    [' Ana@Velmo.App ', 'ana@velmo.app'],
    [undefined, 'kept@velmo.app'],
  ])('LOGIN_SUCCESS with the typed e-mail %p stores %p as the username', (typed, stored) => {
    const before = {
      ...initial(),
      loginReducer: { ...initial().loginReducer, username: 'kept@velmo.app' },
    };
    const next = rootReducer(before, A.onLogin({ token: 't', name: 'Ana' }, typed));
    expect(next.loginReducer).toEqual({
      isLoggedIn: true,
      user: { token: 't', name: 'Ana' },
      username: stored,
    });
  });

  // The mark is the sole difference in the login slice: the user stays signed in and the company
  // slice keeps its identity, so a refused token does not cost the selected workspace.
  test('SESSION_INVALID marks the session; a new sign-in or a logout clears the mark', () => {
    const signedIn = rootReducer(initial(), A.onLogin({ token: 't', name: 'Ana' }));
    const marked = rootReducer(signedIn, A.onSessionInvalid());
    expect(marked.loginReducer).toEqual({ ...signedIn.loginReducer, sessionInvalid: true });
    expect(marked.companyReducer).toBe(signedIn.companyReducer);
    expect(rootReducer(marked, A.onLogin({ token: 'u', name: 'Ana' })).loginReducer).toEqual({
      isLoggedIn: true,
      user: { token: 'u', name: 'Ana' },
    });
    expect(rootReducer(marked, A.onLogout()).loginReducer.sessionInvalid).toBeUndefined();
  });

  test.each([
    ['LOGIN_ENABLE_LOADER turns the loader on', [A.enableLoader()], 'isLoginLoading', true],
    [
      'LOGIN_DISABLE_LOADER turns it off again',
      [A.enableLoader(), A.disableLoader()],
      'isLoginLoading',
      false,
    ],
    ['LOGIN_DISABLE_LOADER keeps it off', [A.disableLoader()], 'isLoginLoading', false],
    ['GPS_GRANTED records the permission', [A.onGpsGranted()], 'permissionGranted', true],
    ['GPS_GRANTED twice keeps it', [A.onGpsGranted(), A.onGpsGranted()], 'permissionGranted', true],
  ])('%s', (_l, actions, field, value) => {
    // The actions are applied in order from the initial state. The loading and GPS slices are then
    // spread into one object, so that a row can name its field without naming the slice, which
    // relies on the two having no field in common.
    const state = actions.reduce((s, action) => rootReducer(s, action), initial());
    const slices = { ...state.loadingReducer, ...state.gpsReducer } as Record<string, unknown>;
    expect(slices[field]).toBe(value);
  });

  // Fills the slices first, so that a value left behind by the logout would show. The username
  // survives for the next sign-in, while the user, company, project and pending submissions go.
  test('LOGOUT_SUCCESS clears session, workspace and submissions but not the position', () => {
    const position = { coords: { latitude: -23.55052, longitude: -46.633308 } };
    let state = rootReducer(initial(), A.requestLogin('ana', 'x'));
    state = rootReducer(state, A.onLogin({ token: 't', name: 'Ana' }));
    state = rootReducer(
      state,
      A.onSelectCompany({ company: { id: 1, name: 'I' }, companyData: {} }),
    );
    state = rootReducer(state, A.onSelectProject({ projectId: 2 }));
    state = rootReducer(state, A.onUpdateSubmission({ submissionData: submission('s') }));
    state = rootReducer(state, A.onUpdateGps(position));
    state = rootReducer(state, A.onGpsGranted());
    state = rootReducer(state, A.enableLoader());
    const next = rootReducer(state, A.onLogout());
    expect(next.loginReducer).toEqual({ isLoggedIn: false, user: null, username: 'ana' });
    expect(next.companyReducer).toEqual({
      company: null,
      selectedProject: null,
      selectedModel: null,
    });
    expect(next.submissionReducer.pendingSubmissions).toEqual([]);
    // The position, the GPS permission and the loader are untouched by a logout, so both slices
    // must be the same objects as before. The loader was switched on above and therefore stays on.
    expect(next.gpsReducer).toBe(state.gpsReducer);
    expect(next.gpsReducer.position?.coords).toEqual({
      latitude: -23.55052,
      longitude: -46.633308,
    });
    expect(next.loadingReducer).toBe(state.loadingReducer);
  });
});
