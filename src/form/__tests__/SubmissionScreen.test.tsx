/*
 * Drives the submission screen through its rendered output: drawing a form, typing into it, focus
 * moves, leaving, saving, and recovering a draft after an unmount. Tests mostly go through show,
 * which builds a store state, mounts the screen with fake navigation, back button and document
 * storage, and hands those back for inspection. Alerts, toasts and the calendar are module mocks
 * shared by all tests, so the setup hooks empty them between runs. The clock is fake, so delayed
 * work such as focus changes, closing after a save and draft writing happens when a test advances
 * time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, TextInput } from 'react-native';

import { buildState, fakeNavigation, renderWithStore, USER } from '../../testing/renderWithStore';
import { setIdSource } from '../../lib';
import type { FakeAlert } from '../../platform/alert/fake';
import { createFakeBackPress } from '../../platform/backPress/fake';
import type { AppState, StoredSubmission } from '../../store';
import type { FormField, ModelSelection } from '../../records';
import { createMemoryDocuments, type MemoryDocuments } from '../../platform/documents/fake';
import { draftFileName, type FormDraft } from '../draft';
import { SubmissionScreen, NOT_SAVED_MESSAGE } from '../SubmissionScreen';
import { DraftOffer } from '../useDraftOffer';

// Jest hoists this call above the imports, so the factory loads the fake itself through
// requireActual. It also exports the fake object, which is how the tests reach the very instance
// whose alert function the screen calls.
jest.mock('../../platform/alert', () => {
  const fake = jest.requireActual('../../platform/alert/fake').createFakeAlert();
  return { alert: fake.alert, AlertHost: () => null, fake };
});
// The calendar as a seam: the test sees what it was opened with and answers for the user.
const mockCalendar: { props: null | Record<string, any>; fail: boolean } = {
  props: null,
  fail: false,
};
// A hoisted factory may refer to outer variables if their names begin with "mock", hence the name
// mockCalendar. The object is read when the modal renders, by which time it has been initialised.
jest.mock('react-native-paper-dates', () => ({
  registerTranslation: () => undefined,
  pt: {},
  DatePickerModal: (props: Record<string, unknown>) => {
    // Throwing during render imitates a calendar that fails to draw, rather than a callback that
    // fails.
    if (mockCalendar.fail) throw new Error('no calendar');
    mockCalendar.props = props;
    return null;
  },
}));
jest.mock('../../platform/toast', () => ({ toast: { show: jest.fn() }, ToastHost: () => null }));
/**
 * requireMock returns the object the factory built, so these handles observe the calls made by the
 * screen. They are shared by the whole file and have to be cleared between tests.
 */
const alerts: FakeAlert = jest.requireMock('../../platform/alert').fake;
const toastShow: jest.Mock = jest.requireMock('../../platform/toast').toast.show;

/**
 * Test IDs count positions from 0 while ids here run from 1, so id 2 is input1 and id 11 is
 * switch10. The formula refers to ids: x is id 3 (input2) and y is id 4 (input3). Inserting a
 * field in the middle shifts the test IDs of those after it.
 */
const MODEL: FormField[] = [
  { id: 1, t: 'separator', q: 'Identificação', d: 'Dados do domicílio', v: '', r: true },
  { id: 2, t: 'text', q: 'Nome', d: 'Como no documento', v: 'servidor', r: true },
  { id: 3, t: 'number', q: 'Largura', d: '', v: '' },
  { id: 4, t: 'number', q: 'Comprimento', d: '', v: '' },
  {
    id: 5,
    t: 'number',
    q: 'Área',
    d: '',
    v: '',
    r: true,
    math: { e: true, expr: 'x*y', vars: { x: 3, y: 4 }, d: 2 },
  },
  { id: 6, t: 'date', q: 'Data', d: '', v: '' },
  {
    id: 7,
    t: 'checkbox',
    q: 'Sintomas',
    d: '',
    v: [],
    o: [{ v: 'Febre' }, { v: 'Tosse', a: true }, { v: 'Outro', a: true }],
    av: { '1': 'x', '2': '' },
  },
  { id: 8, t: 'radio', q: 'Água', d: '', v: '', o: [{ v: 'Rede' }, { v: 'Poço', a: true }] },
  { id: 9, t: 'xyz', q: 'Desconhecido', d: '', v: '' },
  { id: 10, t: 'select_simple', q: 'Cor', d: '', v: '', o: [{ v: 'Azul' }, { v: 'Verde' }] },
  { id: 11, t: 'switch', q: 'Ativo', d: '', v: '', r: true },
  { id: 12, t: 'gps', q: 'Local', d: '', v: ['', ''], r: true },
  { id: 13, t: 'separator', q: '', d: '', v: '' },
  { id: 14, t: 'textarea', q: 'Observações', d: '', v: '' },
];

/**
 * Builds a selection for a new form, marked by the null submissionId. Tests for reopened forms
 * supply an id, which changes how the screen treats the values already in the model.
 */
const selection = (over: Partial<ModelSelection> = {}): ModelSelection => ({
  submissionId: null,
  modelId: 100,
  modelName: 'Visita',
  modelVersion: 2,
  model: MODEL,
  ...over,
});

const COMPANY = { id: 1, name: 'Instituto', projects: [{ id: 10, name: 'Projeto' }] };

/**
 * Mounts the screen on a prepared state and returns the render utilities together with the fakes.
 * It needs the fake timers from beforeEach, because it advances them itself to finish drawing the
 * list.
 */
function show(
  options: {
    /**
     * Undefined and null differ here: leaving this out gives the default selection, while null
     * puts no selection in the store.
     */
    selected?: ModelSelection | StoredSubmission | null;
    routeSelection?: ModelSelection;
    pending?: Partial<StoredSubmission>[];
    position?: AppState['gpsReducer']['position'];
    /**
     * As with selected, null is kept and means nobody is signed in; leaving it out signs in USER.
     */
    user?: typeof USER | null;
    documents?: MemoryDocuments;
    draft?: FormDraft;
  } = {},
) {
  const state = buildState({
    user: options.user === undefined ? USER : options.user,
    company: COMPANY,
    selectedProject: 10,
    pending: options.pending,
  });
  state.companyReducer.selectedModel =
    options.selected === undefined ? selection() : options.selected;
  state.gpsReducer = { position: options.position ?? null, permissionGranted: true };
  const navigation = fakeNavigation();
  const backPress = createFakeBackPress();
  state.loginReducer.username = 'ana@x.org';
  // A test can pass its own storage and hand the same one to a second mount, which is how a draft
  // outlives the first screen.
  const documents = options.documents ?? createMemoryDocuments();
  const route = {
    params: { selection: options.routeSelection, draft: options.draft },
  };
  const utils = renderWithStore(
    <SubmissionScreen
      navigation={navigation}
      route={route}
      backPress={backPress}
      documents={documents}
    />,
    state,
  );
  // The list builds its first fields only; a tall window lets it build the rest.
  const list = utils.queryByTestId('submission-fields');
  // The list is absent when the screen draws nothing, as it does without a user, so the layout
  // events are skipped then.
  if (list) {
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 8000 } },
    });
    fireEvent(list, 'contentSizeChange', 400, 8000);
    // Lets the list's delayed batches render, inside act so that the resulting updates are applied
    // before the test looks for fields.
    act(() => jest.advanceTimersByTime(100));
  }
  return { ...utils, navigation, backPress, documents };
}

beforeEach(() => {
  // Months count from 0, so this is 5 March 2026 at 07:07. It is the source of "05/03/2026" and
  // "07:07" in the assertions below.
  jest.useFakeTimers({ now: new Date(2026, 2, 5, 7, 7) });
  // The arrays are emptied in place because the fake is a single object kept for the whole file;
  // an alert left over from one test would otherwise become open[0] in the next.
  alerts.shown.length = 0;
  alerts.open.length = 0;
  toastShow.mockClear();
  // Every draw its own id, so that a second save of a new form would show as a second form.
  let drawn = 0;
  // The counter is local to this hook, so ids restart at new-id-1 for each test, whatever order
  // they run in.
  setIdSource(() => `new-id-${++drawn}`);
});
afterEach(() => {
  jest.useRealTimers();
  setIdSource();
});

/**
 * Moves the fake clock and also lets pending promises settle between timers, which the synchronous
 * advance in show does not do. advance(0) is useful too: it completes storage reads and deletions
 * that wait on no delay.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('drawing the form', () => {
  test('every type with its texts; unknown types take no room but keep their indexes', () => {
    show();
    expect(screen.getByTestId('submission-model-name')).toHaveTextContent('Visita');
    expect(screen.getByText('v2')).toBeOnTheScreen();
    // A new form starts empty: nothing of the server's value survives.
    expect(screen.getByTestId('input1')).toHaveProp('value', '');
    expect(screen.getByTestId('input1')).toHaveProp('placeholder', 'Clique para digitar...');
    expect(screen.getByTestId('input4')).toHaveProp(
      'placeholder',
      'Aguardando resultado da fórmula',
    );
    expect(screen.getByTestId('input4')).toHaveProp('editable', false);
    // A new form's date field starts on the current day, although the model gives it an empty
    // value.
    expect(screen.getByText('05/03/2026')).toBeOnTheScreen();
    const select = screen.getByTestId('select9');
    expect(select.props.items.map((item: { label: string }) => item.label)).toEqual([
      'Escolher',
      'Azul',
      'Verde',
    ]);
    // The prompt "Escolher" occupies position 0, so options are shifted by one: position 2, chosen
    // next, is "Verde", the option at index 1.
    expect(select).toHaveProp('selected', 0);
    fireEvent(select, 'select', { nativeEvent: { position: 2 } });
    expect(screen.getByTestId('select9')).toHaveProp('selected', 2);
    expect(screen.getByText('Latitude')).toBeOnTheScreen();
    expect(screen.getByText('Atualizar GPS')).toBeOnTheScreen();
    expect(screen.queryByText('Desconhecido')).toBeNull();
    // Index 8 is the unknown type. It draws no block, yet "Cor" is still field9 and not field8, so
    // the indexes used for saving and focus continue to match the model.
    expect(screen.queryByTestId('field8')).toBeNull();
    expect(screen.getByTestId('field9')).toHaveTextContent(/Cor/);
  });

  test('separators: no divider above the first, never an error line, a gap without a title', () => {
    show();
    expect(screen.queryByTestId('divider0')).toBeNull();
    expect(screen.getByTestId('divider12')).toBeOnTheScreen();
    // The first separator is marked required in the model, so this shows that the flag has no
    // effect on a type that takes no input.
    expect(screen.getByTestId('field0')).not.toHaveTextContent(/obrigatório/);
    expect(screen.getByText('Identificação')).toBeOnTheScreen();
    expect(screen.getByText('Dados do domicílio')).toBeOnTheScreen();
  });

  test('nothing at all without a signed-in user', () => {
    show({ user: null });
    expect(screen.queryByTestId('submission-screen')).toBeNull();
    expect(screen.queryByText('Salvar')).toBeNull();
  });

  test('the route selection wins over the store, which a refresh may have cleared', () => {
    show({ selected: null, routeSelection: selection({ modelName: 'Pela rota' }) });
    expect(screen.getByTestId('submission-model-name')).toHaveTextContent('Pela rota');
  });
});

describe('entry', () => {
  test('typing a number renews the formula that reads it and clears its required message', () => {
    show();
    expect(screen.getByTestId('field4')).toHaveTextContent(/Este campo é obrigatório/);
    // The decimal comma is accepted: "2,5" counts as 2.5, and 2.5 * 3 = 7.5 is written with the
    // two decimals set by d, giving "7.50".
    fireEvent.changeText(screen.getByTestId('input2'), '2,5');
    fireEvent.changeText(screen.getByTestId('input3'), '3');
    expect(screen.getByTestId('input4')).toHaveProp('value', '7.50');
    expect(screen.getByTestId('field4')).not.toHaveTextContent(/obrigatório/);
  });

  // A lone checked option gets the plain label, and two or more checked options put the option's
  // name in front. "Febre" asks for no detail but still counts as checked, which is why the second
  // row has a single label and yet carries the "Tosse" prefix.
  test.each([
    [['Tosse'], ['Detalhamento']],
    [['Febre', 'Tosse'], ['Tosse - Detalhamento']],
    [
      ['Tosse', 'Outro'],
      ['Tosse - Detalhamento', 'Outro - Detalhamento'],
    ],
  ])('checked %j label their details %j', (checked, labels) => {
    show();
    const index = ['Febre', 'Tosse', 'Outro'];
    for (const option of checked)
      fireEvent.press(screen.getByTestId(`checkbox6-${index.indexOf(option)}`));
    for (const label of labels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    // A string query matches the whole text, so "Tosse - Detalhamento" is not counted as a plain
    // "Detalhamento".
    expect(screen.queryAllByText('Detalhamento').length).toBe(
      labels.includes('Detalhamento') ? 1 : 0,
    );
  });

  test('a tap on a required switch turns it on once and clears its message; off brings it back', () => {
    show();
    const block = screen.getByRole('switch', { name: 'Ativo' });
    expect(block).toHaveTextContent(/obrigatório/);
    fireEvent.press(block);
    // The inner switch is hidden from accessibility because the surrounding block carries the
    // role, so the query has to include hidden elements. If both handled the same tap, the value
    // would flip twice and end up off.
    expect(screen.getByTestId('switch10', { includeHiddenElements: true })).toHaveProp('on', true);
    expect(screen.getByRole('switch', { name: 'Ativo' })).not.toHaveTextContent(/obrigatório/);
    fireEvent.press(screen.getByRole('switch', { name: 'Ativo' }));
    expect(screen.getByTestId('switch10', { includeHiddenElements: true })).toHaveProp('on', false);
    expect(screen.getByRole('switch', { name: 'Ativo' })).toHaveTextContent(/obrigatório/);
  });

  test('a radio detail shows for the option that asks for it and keeps its text', () => {
    show();
    fireEvent.press(screen.getByTestId('radio7-1'));
    fireEvent.changeText(screen.getByTestId('input7-1'), 'artesiano');
    fireEvent.press(screen.getByTestId('radio7-0'));
    // Choosing another option removes the detail input but not its text, so a mistaken tap costs
    // the user nothing: going back to option 1 shows "artesiano" again.
    expect(screen.queryByTestId('input7-1')).toBeNull();
    fireEvent.press(screen.getByTestId('radio7-1'));
    expect(screen.getByTestId('input7-1')).toHaveProp('value', 'artesiano');
  });

  test('"Atualizar GPS" without a position says so; with one it fills the field', async () => {
    show();
    fireEvent.press(screen.getByTestId('gps11-update'));
    expect(toastShow).toHaveBeenCalledWith('GPS não está disponível. Aguarde.');
    expect(screen.getByTestId('field11')).toHaveTextContent(/obrigatório/);
  });

  test('with a known position the boxes show the coordinates and the error goes', () => {
    // Not required here, so the load leaves it empty until asked.
    const model = MODEL.map((f) => (f.t === 'gps' ? { ...f, r: false } : f));
    show({
      selected: selection({ model }),
      position: { coords: { latitude: -23.5, longitude: -46.25 } },
    });
    expect(screen.getByTestId('gps11-Latitude')).toHaveProp('value', '');
    fireEvent.press(screen.getByTestId('gps11-update'));
    // Coordinates are written as plain strings without padding or rounding: -23.5 becomes "-23.5"
    // and -46.25 becomes "-46.25".
    expect(screen.getByTestId('gps11-Latitude')).toHaveProp('value', '-23.5');
    expect(screen.getByTestId('gps11-Longitude')).toHaveProp('value', '-46.25');
    expect(toastShow).not.toHaveBeenCalled();
  });
});

describe('the calendar', () => {
  beforeEach(() => {
    // The mock outlives each test, so the props of an earlier calendar, or its failure flag, would
    // otherwise carry over.
    mockCalendar.props = null;
    mockCalendar.fail = false;
  });

  test('opens on today; a picked date is written and clears the errors; a dismissal changes nothing', () => {
    const model = MODEL.map((f) =>
      f.t === 'date' ? { ...f, v: '02/02/2020', r: true, e: ['x'] } : f,
    );
    // The id marks the form as reopened, so the stored "02/02/2020" survives loading. A new form
    // would show today's date instead.
    show({ selected: { ...selection({ model }), submissionId: 'abc' } });
    fireEvent.press(screen.getByRole('button', { name: 'Data' }));
    expect(mockCalendar.props).toMatchObject({ mode: 'single', locale: 'pt', visible: true });
    // The calendar opens on the current day even though the field holds a date in 2020. Comparing
    // toDateString leaves out the time of day.
    expect(mockCalendar.props?.date.toDateString()).toBe(new Date().toDateString());
    // The mock's callbacks are called directly, not through fireEvent, so act is needed for the
    // state change to be applied before the next assertion.
    act(() => mockCalendar.props?.onDismiss());
    expect(screen.getByText('02/02/2020')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Data' }));
    act(() => mockCalendar.props?.onConfirm({ date: new Date(2021, 2, 5) }));
    expect(screen.getByText('05/03/2021')).toBeOnTheScreen();
    expect(screen.getByTestId('field5')).not.toHaveTextContent(/obrigatório|^x/);
  });

  test('a calendar that cannot be drawn says so and leaves the field', () => {
    // React logs an error thrown while rendering, even one that is caught, so the log is silenced
    // for this test and restored at the end.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    show();
    // Set after the screen is drawn, so the failure comes from opening the calendar and not from
    // mounting the form.
    mockCalendar.fail = true;
    fireEvent.press(screen.getByRole('button', { name: 'Data' }));
    expect(alerts.shown.map((a) => a.title)).toEqual(['Cannot open date picker: no calendar']);
    // The field still being there shows that the failure was contained to the calendar and did not
    // take the form down with it.
    expect(screen.getByText('05/03/2026')).toBeOnTheScreen();
    jest.mocked(console.error).mockRestore();
  });
});

describe('focus', () => {
  // React Native's Jest setup replaces the focus method with a mock, and its contexts hold the
  // "this" of each call, here the input instance. The result lists the focused inputs in call
  // order, repeats included.
  const focusedIds = () =>
    (TextInput.prototype.focus as unknown as jest.Mock).mock.contexts.map(
      (input: { props: { testID?: string } }) => input.props.testID,
    );

  beforeEach(() => (TextInput.prototype.focus as unknown as jest.Mock).mockClear());

  // Option 0 is the edge case: its index is falsy, so code that tests the index by truthiness
  // would take this input for no input at all.
  test('the detail input of option 0 is the current input and loses the focus when the keyboard hides', async () => {
    const keyboard: Record<string, () => void> = {};
    // Installed before the screen mounts so that its listeners are captured by event name; the
    // test can then call keyboardDidHide itself. The returned remove function serves the
    // unsubscribing on unmount.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
      keyboard[event] = handler as () => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    const model = MODEL.map((f) =>
      f.t === 'checkbox' ? { ...f, o: [{ v: 'Febre', a: true }, { v: 'Tosse' }] } : f,
    );
    show({ selected: selection({ model }) });
    fireEvent.press(screen.getByTestId('checkbox6-0'));
    const blur = TextInput.prototype.blur as unknown as jest.Mock;
    blur.mockClear();
    fireEvent(screen.getByTestId('input6-0'), 'focus');
    // Focus is requested with a delay, so the clock has to move before the call can be seen.
    await advance(400);
    expect(focusedIds()).toContain('input6-0');
    act(() => keyboard.keyboardDidHide());
    expect(blur.mock.contexts.map((i: { props: { testID?: string } }) => i.props.testID)).toEqual([
      'input6-0',
    ]);
  });

  // A formula field's read-only input still takes the focus.
  test.each([
    ['input1', 'input2'],
    ['input3', 'input4'],
  ])('the submit key on %s moves on to %s', async (from, to) => {
    show();
    fireEvent(screen.getByTestId(from), 'submitEditing');
    await advance(400);
    // The exact list also shows that focus was requested once, with no repeated calls from the
    // delayed steps.
    expect(focusedIds()).toEqual([to]);
  });

  test('a newer focus request wins, so a late chain never pulls the focus away from typing', async () => {
    show();
    fireEvent(screen.getByTestId('input1'), 'focus');
    await advance(30);
    // The second request arrives 30 ms after the first, while that one is still waiting. Finding
    // only input2 in the list means the first was dropped before it ever called focus, not merely
    // overridden afterwards.
    fireEvent(screen.getByTestId('input2'), 'focus');
    await advance(400);
    expect(focusedIds()).toEqual(['input2']);
  });

  test('the submit key before a date, or on the last field, moves the focus nowhere', async () => {
    show();
    // After input4 comes index 5, the date, which has no text input to focus; the search does not
    // skip ahead to a later one. Input13 is the last of the 14 fields.
    fireEvent(screen.getByTestId('input4'), 'submitEditing');
    fireEvent(screen.getByTestId('input13'), 'submitEditing');
    await advance(400);
    expect(focusedIds()).toEqual([]);
  });
});

describe('leaving and saving', () => {
  test('the back button opens the leave dialog; a touch outside keeps the form', () => {
    const { backPress, navigation } = show();
    fireEvent.changeText(screen.getByTestId('input1'), 'Ana');
    // True means the screen handled the press itself, which on Android keeps the system from
    // leaving the screen.
    expect(backPress.press()).toBe(true);
    expect(alerts.open[0]).toMatchObject({
      title: 'Botão de voltar pressionado',
      message: 'Você deseja salvar a submissão atual?',
    });
    expect(alerts.open[0].buttons.map((b) => b.text)).toEqual(['Sair sem salvar', 'Salvar']);
    act(() => alerts.dismiss());
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('input1')).toHaveProp('value', 'Ana');
  });

  test('a new form with empty required fields is saved once, with errors, then closes', async () => {
    const { store, navigation } = show();
    fireEvent.changeText(screen.getByTestId('input1'), 'Ana');
    fireEvent.press(screen.getByTestId('submission-save'));
    // Nothing has re-rendered away between the two presses, so a second save has to be refused by
    // the screen itself. Without that, a new form would draw another id and be stored twice.
    fireEvent.press(screen.getByTestId('submission-save'));
    act(() => screen.getByTestId('submission-fields')); // still shown during the wait
    const saved = store.getState().submissionReducer.pendingSubmissions;
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      submissionId: 'new-id-1',
      companyId: 1,
      projectId: 10,
      modelId: 100,
      modelName: 'Visita',
      modelVersion: 2,
      date: '05/03/2026',
      time: '07:07',
    });
    expect(saved[0].model[1].v).toBe('Ana');
    // The record names who saved it: the e-mail typed at sign-in, as it is compared.
    expect(saved[0].owner).toBe('ana@x.org');
    // Index 10 is the required switch left off. Errors are stored with the submission and do not
    // block the save, so an incomplete form can be kept and finished later.
    expect(saved[0].model[10].e).toEqual(['Este campo é obrigatório.']);
    // The record is in the store at once, while navigation waits for a short delay that the 200 ms
    // below covers.
    expect(navigation.navigate).not.toHaveBeenCalled();
    await advance(200);
    // The target is nested, so the reload flag for HomeScreen sits several params deep. With pop,
    // React Navigation goes back to a MainScreen already in the stack instead of adding another.
    expect(navigation.navigate).toHaveBeenCalledWith(
      'MainScreen',
      expect.objectContaining({
        params: expect.objectContaining({
          params: { screen: 'HomeScreen', params: { reload: true } },
        }),
      }),
      { pop: true },
    );
  });

  test('the back button during the wait opens no dialog and makes no second submission', async () => {
    const { store, backPress, navigation } = show();
    fireEvent.press(screen.getByTestId('submission-save'));
    // The press is still reported as handled although no dialog opens, so the form cannot be left
    // halfway through its delayed close.
    expect(backPress.press()).toBe(true);
    expect(alerts.open).toEqual([]);
    await advance(200);
    expect(store.getState().submissionReducer.pendingSubmissions).toHaveLength(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // A one-field model, so the name is input0 here, not input1. The date and time differ from the
  // fake clock, which makes their renewal on save visible.
  const stored: Partial<StoredSubmission> = {
    submissionId: 'abc',
    companyId: 1,
    projectId: 10,
    modelId: 100,
    modelName: 'Visita',
    modelVersion: 2,
    model: [{ id: 2, t: 'text', q: 'Nome', d: '', v: 'Ana', r: true, e: [] }],
    date: '01/01/2026',
    time: '10:00',
  };

  test('"Sair sem salvar" leaves a reopened submission exactly as stored', () => {
    const first = { ...stored, submissionId: 'first' };
    // The reopened submission is second in the list, so a change written to the wrong position
    // would also show in the comparison.
    const { store, navigation } = show({
      pending: [first, stored],
      selected: stored as StoredSubmission,
    });
    const before = JSON.stringify(store.getState().submissionReducer);
    fireEvent.changeText(screen.getByTestId('input0'), 'Bia');
    // The on-screen back button leads to the same dialog as the hardware one used in the other
    // tests.
    fireEvent.press(screen.getByLabelText('Voltar'));
    act(() => alerts.press('Sair sem salvar'));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(JSON.stringify(store.getState().submissionReducer)).toBe(before);
  });

  test('saving a reopened submission keeps its id and place and renews date and time', async () => {
    const first = { ...stored, submissionId: 'first' };
    const last = { ...stored, submissionId: 'last' };
    // Placed between two others, so both appending the saved form and moving it to the front would
    // break the expected order.
    const { store } = show({
      pending: [first, stored, last],
      selected: stored as StoredSubmission,
    });
    fireEvent.changeText(screen.getByTestId('input0'), 'Bia');
    fireEvent.press(screen.getByTestId('submission-save'));
    const list = store.getState().submissionReducer.pendingSubmissions;
    expect(list.map((s) => s.submissionId)).toEqual(['first', 'abc', 'last']);
    expect(list[1]).toMatchObject({ date: '05/03/2026', time: '07:07' });
    expect(list[1].model[0].v).toBe('Bia');
    await advance(200);
  });

  test('a selection that cannot be read is never saved', async () => {
    expectConsole('warn', 'form: no selection to load');
    // With neither a store nor a route selection there is nothing to load. The save button is
    // still there, and pressing it tells the user instead of storing an empty record.
    const { store, navigation } = show({ selected: null });
    fireEvent.press(screen.getByTestId('submission-save'));
    await advance(200);
    expect(toastShow).toHaveBeenCalledWith(NOT_SAVED_MESSAGE);
    expect(store.getState().submissionReducer.pendingSubmissions).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('the draft of a form in progress', () => {
  const DRAFT = draftFileName('ana@x.org');
  // Undefined stands for no draft file, which keeps "never written" and "deleted" apart from a
  // draft with empty content.
  const draftOf = (documents: MemoryDocuments) => {
    const text = documents.text(DRAFT);
    return text === undefined ? undefined : (JSON.parse(text) as FormDraft);
  };

  test('written about a second after the last change, not on the keystroke', async () => {
    const { documents } = show();
    await advance(2000);
    expect(draftOf(documents)).toBeUndefined(); // nothing changed yet
    fireEvent.changeText(screen.getByTestId('input1'), 'A');
    // Each change restarts the wait. At 1200 ms the first keystroke is over a second old but the
    // second only 600 ms, so nothing is written; 400 ms later the second reaches 1000 ms and the
    // draft holds "An".
    await advance(600);
    fireEvent.changeText(screen.getByTestId('input1'), 'An');
    await advance(600);
    expect(draftOf(documents)).toBeUndefined();
    await advance(400);
    expect(draftOf(documents)).toMatchObject({ user: 'ana@x.org', companyId: 1, projectId: 10 });
    expect(draftOf(documents)?.form.model[1].v).toBe('An');
  });

  test.each([['Sair sem salvar'], ['Salvar']])('"%s" deletes the draft', async (button) => {
    const { documents, backPress } = show();
    fireEvent.changeText(screen.getByTestId('input1'), 'Ana');
    await advance(1000);
    // Confirms that the draft exists first; otherwise its absence at the end would prove nothing
    // about the buttons.
    expect(draftOf(documents)).toBeDefined();
    backPress.press();
    act(() => alerts.press(button));
    await advance(300);
    expect(draftOf(documents)).toBeUndefined();
  });

  test('after a kill the home screen offers it, and "Recuperar" brings the values back', async () => {
    // This storage is the one thing passed from the first mount to the later ones, since each
    // mount gets a fresh store.
    const documents = createMemoryDocuments();
    const first = show({ documents });
    fireEvent.changeText(screen.getByTestId('input1'), 'Ana');
    fireEvent.changeText(screen.getByTestId('input13'), 'perto da escola');
    await advance(1000);
    // Unmounting without a button press must leave the draft file alone; deletion belongs to the
    // two exits in the dialog.
    first.unmount(); // the app is killed: no save, no exit

    const navigation = fakeNavigation();
    const offer = (projectId: number) =>
      renderWithStore(
        <DraftOffer
          navigation={navigation}
          user="ana@x.org"
          companyId={1}
          projectId={projectId}
          documents={documents}
          alert={alerts.alert}
        />,
        buildState({ user: USER }),
      );
    offer(11).unmount();
    await advance(0);
    expect(alerts.open).toEqual([]); // another project: not offered
    offer(10);
    await advance(0);
    expect(alerts.open[0]).toMatchObject({
      title: 'Recuperar o formulário não salvo?',
      message: 'Visita',
    });
    expect(alerts.open[0].buttons.map((b) => b.text)).toEqual(['Descartar', 'Recuperar']);
    act(() => alerts.press('Recuperar'));
    const [name, params] = navigation.navigate.mock.calls[0];
    expect(name).toBe('SubmissionScreen');
    screen.unmount();

    // No selection is in the store, so the restored texts can come only from the draft carried in
    // the route params.
    show({ documents, draft: params.draft, selected: null });
    expect(screen.getByTestId('input1')).toHaveProp('value', 'Ana');
    expect(screen.getByTestId('input13')).toHaveProp('value', 'perto da escola');
  });

  test('"Descartar" deletes it', async () => {
    const documents = createMemoryDocuments();
    const first = show({ documents });
    fireEvent.changeText(screen.getByTestId('input1'), 'Ana');
    await advance(1000);
    first.unmount();
    renderWithStore(
      <DraftOffer
        navigation={fakeNavigation()}
        user="ana@x.org"
        companyId={1}
        projectId={10}
        documents={documents}
        alert={alerts.alert}
      />,
      buildState({ user: USER }),
    );
    // Lets the stored draft be read and the offer appear; the button cannot be pressed before
    // that. The second advance lets the deletion finish.
    await advance(0);
    act(() => alerts.press('Descartar'));
    await advance(0);
    expect(draftOf(documents)).toBeUndefined();
  });

  test('"Descartar" deletes the pictures copied in for it that no pending form names', async () => {
    const kept = { fileName: 'salva.jpg', title: '' };
    const documents = createMemoryDocuments({ 'salva.jpg': 's', 'nova.jpg': 'n' });
    const draft: FormDraft = {
      version: 1,
      user: 'ana@x.org',
      companyId: 1,
      projectId: 10,
      form: { ...selection(), model: [{ id: 1, t: 'picture', q: '', v: [kept] }] } as never,
      removedPictures: [],
      // An earlier save that did not clear the draft may name a picture already stored.
      addedPictures: ['nova.jpg', 'salva.jpg'],
    };
    await documents.writeText(DRAFT, JSON.stringify(draft));
    renderWithStore(
      <DraftOffer
        navigation={fakeNavigation()}
        user="ana@x.org"
        companyId={1}
        projectId={10}
        documents={documents}
        alert={alerts.alert}
      />,
      buildState({ user: USER, pending: [{ model: [{ id: 1, t: 'picture', v: [kept] }] }] }),
    );
    await advance(0);
    act(() => alerts.press('Descartar'));
    await advance(0);
    // Both pictures are listed as added, but "salva.jpg" is also named by a pending submission, so
    // deleting it would leave that record without its file. The full key list also shows that the
    // draft file is gone.
    expect([...documents.files.keys()]).toEqual(['salva.jpg']);
  });
});
