/*
 * Loads hand-made stored states into a real store and checks what the load keeps, drops and logs.
 * The slices are laid out as the old single text, a memory storage is seeded with it, and the
 * store is built over that storage and awaited until the persistor has bootstrapped. The tests
 * then compare the state with the filtered warnings, which name the failing path and the reason.
 * The last two tests also write: one reloads what was flushed, the other makes the write fail.
 * Each load builds its own fakes, so the tests share no store or storage.
 */
import { createRecordingConsole } from '../../platform/console/fake';
import { createMemoryStorage } from '../../platform/fileStorage/fake';
import { createFakeLegacyStore } from '../../platform/legacyStore/fake';
import { createMemoryVault } from '../../platform/secureStore/fake';
import { ActionCreators as A } from '../actions';
import { buildStore, type StorePair } from '../configureStore';

// A state stored by an earlier build, before replies were checked, may hold records that the
// screens cannot draw. It is mended at load, and the store can write again after it.

const BLOB_KEY = 'persist:root';
/** JSON text of a list nested `depth` levels deep, built as text: too deep to encode. */
const deepText = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

const USER = { name: 'Ana Souza', email: 'ana@example.org' };
/**
 * The id is the one that workspace selects, and the entry in models is MODEL's modelId, so the
 * stored choice points at records that exist.
 */
const PROJECT = { id: 9, name: 'P', models: [100] };
const MODEL = {
  modelId: 100,
  name: 'M',
  version: 1,
  description: '',
  model: [{ id: 1, t: 'text' }],
};
const COMPANY = { id: 3, name: 'Instituto', projects: [PROJECT], models: [MODEL] };

/** The old one-text layout, slice by slice; `raw` slices are given as JSON text already. */
function storedText(slices: Record<string, unknown>, raw: Record<string, string> = {}): string {
  // Each slice ends up as JSON text inside the outer JSON, so it is encoded twice. A raw slice is
  // copied in as it stands, which lets a test store text that JSON.stringify could not produce.
  const outer: Record<string, string> = { ...raw };
  for (const [key, value] of Object.entries(slices)) outer[key] = JSON.stringify(value);
  return JSON.stringify(outer);
}

const login = (user: unknown) => ({ isLoggedIn: true, user, username: 'ana@example.org' });
/**
 * extra is spread last, so a case can replace the null selectedModel while the rest of the slice
 * stays valid.
 */
const workspace = (company: unknown, extra: object = {}) => ({
  company,
  selectedProject: 9,
  selectedModel: null,
  ...extra,
});

async function load(text: string) {
  const storage = createMemoryStorage({ [BLOB_KEY]: text });
  const console = createRecordingConsole();
  const d = { storage, legacy: createFakeLegacyStore(), vault: createMemoryVault(), console };
  const pair: StorePair = buildStore(d);
  await new Promise<void>((resolve) => {
    // The persistor may be ready already; a subscription made now could then wait for a change
    // that never comes.
    if (pair.persistor.getState().bootstrapped) return resolve();
    const stop = pair.persistor.subscribe(() => {
      if (!pair.persistor.getState().bootstrapped) return;
      stop();
      resolve();
    });
  });
  // A function, so the lines are filtered when a test asks for them. The pattern leaves out
  // diagnostics that are not about mending.
  const warnings = () =>
    console.lines.filter(([first]) => typeof first === 'string' && /let go|dropped/.test(first));
  return { ...pair, d, warnings };
}

test('a stored state that fits loads exactly as it was stored', async () => {
  const { store, warnings } = await load(
    storedText({ loginReducer: login(USER), companyReducer: workspace(COMPANY) }),
  );
  expect(store.getState().loginReducer.user).toEqual(USER);
  expect(store.getState().companyReducer).toEqual(workspace(COMPANY));
  expect(warnings()).toEqual([]);
});

// Each row spoils one record and gives the slices, the expected state and the warning. Positions
// in a warning are those of the stored list, so [null, PROJECT] reports projects[0]. A lost
// institution takes the chosen project with it: 9 becomes null.
test.each([
  [
    'a user whose name is an object',
    {
      loginReducer: login({ ...USER, name: { first: 'Ana' } }),
      companyReducer: workspace(COMPANY),
    },
    { user: null, company: COMPANY, selectedProject: 9 },
    'stored user let go, a sign-in is asked again (name: expected string)',
  ],
  [
    'a null project',
    {
      loginReducer: login(USER),
      companyReducer: workspace({ ...COMPANY, projects: [null, PROJECT] }),
    },
    { user: USER, company: COMPANY, selectedProject: 9 },
    'stored institution: projects[0] dropped (expected Object)',
  ],
  [
    'a model whose field label is an object',
    {
      loginReducer: login(USER),
      companyReducer: workspace({
        ...COMPANY,
        models: [MODEL, { ...MODEL, model: [{ id: 1, t: 'text', q: {} }] }],
      }),
    },
    { user: USER, company: COMPANY, selectedProject: 9 },
    'stored institution: models[1] dropped (model[0].q: expected string)',
  ],
  [
    'an institution whose name is an object',
    { loginReducer: login(USER), companyReducer: workspace({ ...COMPANY, name: { pt: 'I' } }) },
    { user: USER, company: null, selectedProject: null },
    'stored institution let go, it is chosen again (name: expected string)',
  ],
  [
    'a chosen form with a null field',
    {
      loginReducer: login(USER),
      companyReducer: workspace(COMPANY, { selectedModel: { modelId: 100, model: [null] } }),
    },
    { user: USER, company: COMPANY, selectedProject: 9 },
    'stored form choice let go (model[0]: expected Object)',
  ],
])('%s is mended at load', async (_label, slices, expected, warning) => {
  const { store, warnings } = await load(storedText(slices));
  const state = store.getState();
  expect({
    user: state.loginReducer.user,
    company: state.companyReducer.company,
    selectedProject: state.companyReducer.selectedProject,
  }).toEqual(expected);
  // The first four rows stored null here; the last one stored a form with a null field, which must
  // not survive the load.
  expect(state.companyReducer.selectedModel).toBeNull();
  // One line with one argument: a second warning for the same fault would fail here.
  expect(warnings()).toEqual([[warning]]);
});

test('a project holding a value 5,000 levels deep is dropped, and the next choice is saved', async () => {
  // The deep value sits beside an ordinary id, name and list of models, so the depth is what gets
  // this project dropped.
  const deepProject = `{"id":7,"name":"Fundo","models":[],"x":${deepText(5000)}}`;
  const companySlice = `{"company":{"id":3,"name":"Instituto","projects":[${deepProject},${JSON.stringify(PROJECT)}],"models":[]},"selectedProject":null,"selectedModel":null}`;
  const first = await load(
    storedText({ loginReducer: login(USER) }, { companyReducer: companySlice }),
  );
  expect(first.store.getState().companyReducer.company?.projects).toEqual([PROJECT]);
  expect(first.warnings()).toEqual([
    ['stored institution: projects[0] dropped (nested deeper than 32)'],
  ]);

  // The choice reaches the disk: a reload opens on the project, not on the institution choice.
  first.store.dispatch(A.onSelectProject({ projectId: 9 }));
  // Waits for the write; without it the storage could still hold the old text when the reload
  // below takes it.
  await first.persistor.flush();
  const again = await load(first.d.storage.items.get(BLOB_KEY)!);
  expect(again.store.getState().companyReducer.selectedProject).toBe(9);
  expect(again.store.getState().companyReducer.company?.name).toBe('Instituto');
});

test('a write that fails is logged, not dropped without a word', async () => {
  const { store, persistor, d } = await load(storedText({ loginReducer: login(USER) }));
  // Swapped after the load, so the store starts normally and the write that follows the dispatch
  // fails.
  d.storage.setItem = async () => {
    throw new Error('disk full');
  };
  store.dispatch(A.onSelectProject({ projectId: 9 }));
  // Resolves although the write failed; a rejection would end the test before the log is looked
  // at.
  await persistor.flush();
  expect(d.console.lines).toContainEqual(['the state could not be written', 'disk full']);
});
