/*
 * Follows pictures through a whole visit on the real submission screen, with a store, fake alert,
 * back press and picker, and documents in memory. A test picks or removes pictures, ends the visit
 * by saving, leaving or unmounting, and then compares two things that have to agree: the pending
 * submissions in the store and the files left in the directory. Time is faked, so drafts, copies
 * and saves advance when a test flushes. Copies can also be held back, to place a save or an exit
 * in the middle of one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { buildState, fakeNavigation, renderWithStore, USER } from '../../testing/renderWithStore';
import { setIdSource } from '../../lib';
import type { FakeAlert } from '../../platform/alert/fake';
import { createFakeBackPress } from '../../platform/backPress/fake';
import { createMemoryDocuments } from '../../platform/documents/fake';
import type { DocumentFiles } from '../../platform/documents/types';
import { createFakePicker, pickedPicture } from '../../platform/picker/fake';
import type { StoredSubmission } from '../../store';
import { REQUIRED_MESSAGE } from '../errors';
import { draftFileName, readDraft, type FormDraft } from '../draft';
import type { PictureServices } from '../PictureField';
import type { FormField, PictureEntry } from '../../records';
import { SubmissionScreen, NOT_WRITTEN_MESSAGE } from '../SubmissionScreen';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name. It also exposes the fake, so that the tests reach the same instance as the
// screen.
jest.mock('../../platform/alert', () => {
  const fake = jest.requireActual('../../platform/alert/fake').createFakeAlert();
  return { alert: fake.alert, AlertHost: () => null, fake };
});
jest.mock('../../platform/toast', () => ({ toast: { show: jest.fn() }, ToastHost: () => null }));
/**
 * requireMock returns the module the factory built; creating another fake here would give one that
 * the screen does not report to.
 */
const alerts: FakeAlert = jest.requireMock('../../platform/alert').fake;

/**
 * Carries no error list, unlike a field already checked, so a required message seen in a test
 * comes from the screen's own handling.
 */
const photos = (v: PictureEntry[]): FormField => ({
  id: 14,
  t: 'picture',
  q: 'Fotos do ponto',
  d: '',
  v,
  r: true,
});

/**
 * One stored form with one captioned picture. Its company 1 and project 10 match those that `show`
 * selects, and the same two numbers are used to read the draft back.
 */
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

/**
 * Opens the screen on a stored form, or with null on a new one. `documents` holds the pictures and
 * `options.drafts` the draft; tests that look at both pass the same object twice.
 */
function show(
  documents: DocumentFiles,
  selected: StoredSubmission | null = STORED,
  options: { draft?: FormDraft; drafts?: DocumentFiles } = {},
) {
  // A stored form goes into the pending list as well as being the selection, so a save has an
  // entry to replace and an exit without saving has one to leave untouched.
  const state = buildState({
    user: USER,
    company: { id: 1, name: 'Rede', projects: [{ id: 10, name: 'Bacia' }] },
    selectedProject: 10,
    pending: selected ? [selected] : [],
  });
  // Has to be set before the render below: the route carries no selection, so the form comes from
  // the store. A null submissionId marks the form as not yet stored.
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
  const backPress = createFakeBackPress();
  const utils = renderWithStore(
    <SubmissionScreen
      navigation={navigation}
      route={{ params: { draft: options.draft } }}
      backPress={backPress}
      pictures={pictures}
      documents={options.drafts}
    />,
    state,
  );
  return { ...utils, navigation, picker, backPress };
}

const pending = (store: ReturnType<typeof show>['store']) =>
  store.getState().submissionReducer.pendingSubmissions;
/**
 * Moves the clock 300 ms inside `act` and lets promises settle between timers. Tests that need the
 * draft on disk advance 1000 ms instead.
 */
const flush = () => act(async () => jest.advanceTimersByTimeAsync(300));

/** A directory whose copies wait until the test lets each one finish, in order. */
function slowCopies() {
  // The copies are held back here, but files and sources still live in `base`, so tests register
  // sources and count files there.
  const base = createMemoryDocuments();
  const copying: (() => void)[] = [];
  const documents: DocumentFiles = {
    ...base,
    // Queues the copy instead of starting it. Calling the queued function runs the real copy and
    // passes its success or failure on to the promise the screen is waiting for.
    copyIn: (uri, name) =>
      new Promise((resolve, reject) =>
        copying.push(() => base.copyIn(uri, name).then(resolve, reject)),
      ),
  };
  return { base, documents, copying };
}

/**
 * Uses the name's own bytes as content and registers them first, so the later copy finds its
 * source.
 */
const source = (documents: { sources: Map<string, Uint8Array> }, name: string) => {
  const uri = `file:///cache/${name}`;
  documents.sources.set(uri, new TextEncoder().encode(name));
  return pickedPicture(uri);
};

beforeEach(() => {
  // Months count from 0, so this is 5 March 2026. Together with the id set below, a copied picture
  // is named 2026-03-05-k3j9.jpg.
  jest.useFakeTimers({ now: new Date(2026, 2, 5, 7, 7) });
  // The arrays are emptied in place because the fake is shared by all tests of the module and
  // `alerts` points at that one object.
  alerts.shown.length = 0;
  alerts.open.length = 0;
  setIdSource(() => 'k3j9');
});
afterEach(() => {
  jest.useRealTimers();
  setIdSource();
});

describe('pictures and the save', () => {
  // The two rows are the two ways out of the same removal. Leaving keeps both the file and the
  // stored entry; saving drops both. The second row also shows that a missing required picture
  // does not stop a save made from the dialog.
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

  // The undo has to reach two places: the form, whose required message goes away again, and the
  // list of removed files, or the save would delete a.jpg while the saved form still names it.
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
    // The warning is part of the expected result: the second picture's address is not registered,
    // so its copy is bound to fail.
    expectConsole(
      'warn',
      /^form: a picked picture could not be copied Error: no such source: file:\/\/\/cache\/x/,
    );
    const { base, documents, copying } = slowCopies();
    base.sources.set('file:///cache/1.jpg', new Uint8Array([1]));
    const { store, picker } = show(documents, null);
    picker.gallery.push([pickedPicture('file:///cache/1.jpg'), pickedPicture('file:///cache/x')]);
    await act(async () => fireEvent.press(screen.getByText('Galeria')));
    // Two pictures were picked but one copy is waiting: they are copied one after the other, and
    // the second is queued once the first has ended.
    expect(copying).toHaveLength(1);

    fireEvent.press(screen.getByTestId('submission-save'));
    await flush();
    // 300 ms after the tap nothing has been stored, while the spinner checked next shows that the
    // save is waiting and was not dropped.
    expect(pending(store)).toEqual([]);
    expect(within(screen.getByTestId('submission-save')).queryByRole('progressbar')).not.toBeNull();

    // Two separate steps, because the second function is not in the queue until the first copy has
    // landed.
    await act(async () => copying.shift()!());
    await act(async () => copying.shift()!());
    await flush();
    const [saved] = pending(store);
    // The picture that failed leaves neither an entry in the form nor a file in the directory.
    expect(saved.model[0].v).toEqual([{ fileName: '2026-03-05-k3j9.jpg', title: '' }]);
    expect([...base.files.keys()]).toEqual(['2026-03-05-k3j9.jpg']);
  });

  // The copy lands after the dialog has opened and before its button is pressed. The saved form
  // includes it, so the save has to read the form at the press and not keep the one from when the
  // dialog appeared.
  test('"Salvar" in the leave dialog saves the pictures whose copies finished while it was open', async () => {
    const { base, documents, copying } = slowCopies();
    const { store, picker } = show(documents, null);
    picker.gallery.push([source(base, '1.jpg')]);
    await act(async () => fireEvent.press(screen.getByText('Galeria')));
    fireEvent.press(screen.getByLabelText('Voltar'));
    await act(async () => copying.shift()!());
    await flush();
    act(() => alerts.press('Salvar'));
    await flush();
    expect(pending(store)[0].model[0].v).toEqual([{ fileName: '2026-03-05-k3j9.jpg', title: '' }]);
  });
});

describe('"Sair sem salvar" and the pictures of the visit', () => {
  // Runs after the outer beforeEach and replaces its fixed id with p1, p2 and so on, starting over
  // in each test. Several pictures in one visit need different file names.
  beforeEach(() => {
    let n = 0;
    setIdSource(() => `p${++n}`);
  });

  /** Memory documents that also record every deletion, in order. */
  function recorded(initial: Record<string, string> = {}) {
    const documents = createMemoryDocuments(initial);
    const removed: string[] = [];
    // The original is taken before the property is replaced; calling documents.remove inside the
    // wrapper would call itself without end.
    const remove = documents.remove;
    documents.remove = (name) => {
      // Noted before the deletion runs, so the list holds attempts in the order they were made,
      // even one that fails.
      removed.push(name);
      return remove(name);
    };
    return { documents, removed };
  }

  // Ownership decides what goes: both files copied in during this visit are deleted, including p2,
  // which was already out of the field, while a.jpg belongs to the stored form and stays.
  test('deletes the files added during the visit; a stored picture only removed stays', async () => {
    const { documents } = recorded({ 'a.jpg': 'a' });
    const { store, picker } = show(documents, STORED, { drafts: documents });
    picker.gallery.push([source(documents, '1.jpg'), source(documents, '2.jpg')]);
    await act(async () => fireEvent.press(screen.getByText('Galeria')));
    await flush();
    expect(documents.files.has('2026-03-05-p1.jpg')).toBe(true);
    // The stored picture and the second new one are taken out of the field again.
    fireEvent.press(screen.getByLabelText('Remover foto 3'));
    // The pictures stand as a.jpg, p1, p2. Taking out number 3 first leaves a.jpg as number 1; the
    // other way round, p2 would have moved up to number 2.
    fireEvent.press(screen.getByLabelText('Remover foto 1'));
    fireEvent.press(screen.getByLabelText('Voltar'));
    act(() => alerts.press('Sair sem salvar'));
    await flush();
    expect([...documents.files.keys()]).toEqual(['a.jpg']);
    expect(pending(store)).toEqual([STORED]);
  });

  // When the visit ends there is no file to delete yet, so the clean-up has to happen when the
  // copy lands. Without it the file would stay with no form naming it.
  test('a copy still running when the screen is left is deleted once it lands', async () => {
    const { base, documents, copying } = slowCopies();
    const { picker } = show(documents, null);
    picker.gallery.push([source(base, '1.jpg')]);
    await act(async () => fireEvent.press(screen.getByText('Galeria')));
    fireEvent.press(screen.getByLabelText('Voltar'));
    act(() => alerts.press('Sair sem salvar'));
    await flush();
    await act(async () => copying.shift()!());
    await flush();
    expect([...base.files.keys()]).toEqual([]);
  });

  // Once started, a save has to outlive the screen: the unmount comes while the copy is still
  // held, and the form must be stored with the picture all the same.
  test('"Salvar" while a copy runs, then back and the screen gone: the form is saved, with it', async () => {
    const { base, documents, copying } = slowCopies();
    const { store, picker, backPress, navigation, unmount } = show(documents, null, {
      drafts: documents,
    });
    picker.gallery.push([source(base, '1.jpg')]);
    await act(async () => fireEvent.press(screen.getByText('Galeria')));
    fireEvent.press(screen.getByTestId('submission-save'));
    // The save is under way: no leave dialog can end the visit meanwhile.
    expect(backPress.press()).toBe(true);
    // The back press was answered with true, meaning handled, yet no dialog opened: the press is
    // swallowed while the save runs.
    expect(alerts.open).toEqual([]);
    unmount();
    await act(async () => copying.shift()!());
    await flush();
    expect(pending(store)[0].model[0].v).toEqual([{ fileName: '2026-03-05-p1.jpg', title: '' }]);
    expect([...base.files.keys()]).toEqual(['2026-03-05-p1.jpg']);
    // The draft must be gone too, or the form just saved could be offered again as unsaved.
    expect(await readDraft(documents, USER.name, 1, 10)).toBeNull();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // The first answer ends the visit. A second tap that was already on its way must neither store
  // the form nor go back again, as the picture's file has been deleted.
  test('two back presses open one dialog; after "Sair sem salvar" a late "Salvar" saves nothing', async () => {
    const { documents } = recorded();
    const { store, picker, backPress, navigation } = show(documents, null, { drafts: documents });
    picker.gallery.push([source(documents, '1.jpg')]);
    await act(async () => fireEvent.press(screen.getByText('Galeria')));
    await flush();
    backPress.press();
    backPress.press();
    expect(alerts.open).toHaveLength(1);
    // Kept before the answer, so its "Salvar" handler can still be called directly afterwards, as
    // a late tap would.
    const [dialog] = alerts.open;
    act(() => alerts.press('Sair sem salvar'));
    act(() => dialog.buttons.find((b) => b.text === 'Salvar')!.onPress!());
    await flush();
    expect(pending(store)).toEqual([]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(documents.files.has('2026-03-05-p1.jpg')).toBe(false);
  });

  test('from the tap on "Salvar" the form takes no change: an undo is not applied', async () => {
    const documents = createMemoryDocuments({ 'a.jpg': 'a' });
    const { store } = show(documents);
    await flush();
    fireEvent.press(screen.getByLabelText('Remover foto 1'));
    // Found before the save is pressed, because locking the form hides the snackbar and the text
    // might no longer be there to look up.
    const undo = screen.getByText('Desfazer');
    fireEvent.press(screen.getByTestId('submission-save'));
    await act(async () => fireEvent.press(undo));
    await flush();
    // The form is saved without the picture and the file is deleted. An undo that got through
    // halfway would make these two disagree.
    expect(pending(store)[0].model[0].v).toEqual([]);
    expect(screen.queryByLabelText('Remover foto 1')).toBeNull();
    expect(documents.files.has('a.jpg')).toBe(false);
  });

  // A draft left on disk can be resumed and still names the picture, so deleting the file would
  // leave that draft pointing at nothing.
  test('while the draft that names them cannot be deleted, the files stay', async () => {
    expectConsole('warn', /^form: the draft cannot be written Error: disk full/);
    const { documents } = recorded();
    const { picker } = show(documents, null, { drafts: documents });
    picker.gallery.push([source(documents, '1.jpg')]);
    await act(async () => fireEvent.press(screen.getByText('Galeria')));
    // Long enough for the draft to be written with the new picture in it; only then is there a
    // draft whose deletion can fail.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    const remove = documents.remove;
    documents.remove = async (name) => {
      // Fails for the draft's name alone. A picture's deletion would still succeed, so a file that
      // stays was not asked to go.
      if (name === draftFileName(USER.name)) throw new Error('disk full');
      return remove(name);
    };
    fireEvent.press(screen.getByLabelText('Voltar'));
    act(() => alerts.press('Sair sem salvar'));
    await flush();
    expect(documents.files.has('2026-03-05-p1.jpg')).toBe(true);
  });

  test('a resumed draft remembers the files of the visit it comes from; the draft goes first', async () => {
    const { documents, removed } = recorded({ 'a.jpg': 'a' });
    const first = show(documents, STORED, { drafts: documents });
    first.picker.gallery.push([source(documents, '1.jpg')]);
    await act(async () => fireEvent.press(screen.getByText('Galeria')));
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    // The dialog is not answered, so neither the save nor the clean-up of an exit takes place, and
    // the draft and the copied file both remain.
    first.unmount(); // the app is killed with the draft on disk

    const draft = await readDraft(documents, USER.name, 1, 10);
    // The draft carries the list of added files. Without it the second visit could not tell p1
    // from a picture that belongs to the stored form, as a.jpg does.
    expect(draft?.addedPictures).toEqual(['2026-03-05-p1.jpg']);
    const { store } = show(documents, STORED, { drafts: documents, draft: draft! });
    fireEvent.press(screen.getByLabelText('Voltar'));
    act(() => alerts.press('Sair sem salvar'));
    await flush();
    expect([...documents.files.keys()]).toEqual(['a.jpg']);
    // The order matters: if the app stopped between the two deletions, an unused file would be
    // left over, which does less harm than a draft naming a file that is gone.
    expect(removed).toEqual([draftFileName(USER.name), '2026-03-05-p1.jpg']);
    expect(pending(store)).toEqual([STORED]);
  });
});

describe('a full disk', () => {
  test('"Salvar" keeps the screen open with its values and says why; a second one saves', async () => {
    expectConsole('warn', 'form: the saved form could not be written; the visit stays open');
    // `saved` answers false, which the screen takes as a form that did not reach the disk. It is a
    // mock so that the second half of the test can change the answer.
    const durability = { saved: jest.fn(async () => false), removed: async () => true };
    // Spies on the actual module's export, so the rest of the store keeps working and just the
    // report of what was written is replaced.
    const spy = jest
      .spyOn(jest.requireActual('../../store/buildStore'), 'durabilityOf')
      .mockReturnValue(durability);
    try {
      const documents = createMemoryDocuments({ 'a.jpg': 'a' });
      const { store, navigation } = show(documents, STORED, { drafts: documents });
      await flush();
      fireEvent.press(screen.getByLabelText('Remover foto 1'));
      await act(async () => fireEvent.press(screen.getByTestId('submission-save')));
      await flush();
      expect(screen.getByRole('alert')).toHaveTextContent(NOT_WRITTEN_MESSAGE);
      expect(navigation.navigate).not.toHaveBeenCalled();
      // The pending list still holds the form as it was stored, while the open screen keeps the
      // removal. The user's change is neither lost nor shown as saved.
      expect(pending(store)).toEqual([STORED]);
      expect(screen.queryByLabelText('Remover foto 1')).toBeNull();
      // Stays because the stored form still names it; a deletion is due once the new form is known
      // to be written.
      expect(documents.files.has('a.jpg')).toBe(true);

      // The same screen is saved again, with no new edit, so what gets stored is the removal made
      // before the first attempt.
      durability.saved.mockResolvedValue(true);
      await act(async () => fireEvent.press(screen.getByTestId('submission-save')));
      await flush();
      expect(pending(store)[0].model[0].v).toEqual([]);
      expect(navigation.navigate).toHaveBeenCalled();
      expect(documents.files.has('a.jpg')).toBe(false);
    } finally {
      // In `finally`, so that a failed check does not leave the replaced function in place for
      // later tests.
      spy.mockRestore();
    }
  });
});
