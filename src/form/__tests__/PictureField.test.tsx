/*
 * Runs the picture field by itself, on in-memory documents, a scripted picker and a small host
 * that stands in for the submission screen. The host holds the form in React state and copies it
 * to an outer object on each draw, so a test presses a button inside `act` and then reads the
 * resulting form, removed names, focus calls and registered inputs. Nothing here saves a form, so
 * the files of removed pictures are expected to stay.
 */
import { MaterialIcons } from '../../app/icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useMemo, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../app';
import { createMemoryDocuments } from '../../platform/documents/fake';
import { createFakePicker, pickedPicture } from '../../platform/picker/fake';
import { createRecordingToast } from '../../platform/toast/fake';
import type { Form } from '../entry';
import { REQUIRED_MESSAGE } from '../errors';
import { PictureField, type PictureFieldActions, type PictureServices } from '../PictureField';
import type { FormField, PictureEntry } from '../../records';

/**
 * The error list is filled in by hand to match the value: an empty field starts with the required
 * message. A test that later finds `e` empty therefore shows that adding a picture cleared it.
 */
const field = (v: PictureEntry[] = []): FormField => ({
  id: 'fotos',
  t: 'picture',
  q: 'Fotos',
  r: true,
  v,
  e: v.length ? [] : [REQUIRED_MESSAGE],
});

/** The part of the submission screen a picture field talks to: the form, removals, focus. */
function mount(initial: FormField, files: Record<string, string> = {}) {
  // The keys of `files` are stored file names. They are the pictures already in the directory,
  // unlike the picker's sources, which have to be copied in first.
  const documents = createMemoryDocuments(files);
  const picker = createFakePicker();
  const logged: unknown[] = [];
  const services: PictureServices = {
    documents,
    picker,
    // Keeps the message and failure as a pair, so a test can count failures that the user is not
    // shown.
    errorLog: (message, failure) => logged.push([message, failure]),
    toast: createRecordingToast(),
  };
  // Lives outside React so that tests can read it after the host has redrawn or gone.
  const state = { form: [initial] as Form, removed: [] as string[] };
  const focused: (string | number | undefined)[] = [];
  const registered = new Map<string, TextInput>();

  function Host() {
    const [form, setForm] = useState<Form>(state.form);
    // Assigned during the draw, so once `act` returns this is the form on the screen and not one
    // still waiting to be applied.
    state.form = form;
    // The empty dependency list keeps one actions object for the host's life, so the field's
    // callbacks and the memoised cells are not rebuilt at each keystroke.
    const actions = useMemo<PictureFieldActions>(
      () => ({
        focus: (_index, subKey) => focused.push(subKey),
        // React calls the ref with null when an input unmounts, which takes its key out. The map
        // thus holds the inputs mounted at that moment.
        register: (key, input) => (input ? registered.set(key, input) : registered.delete(key)),
        // Returns undefined, not false, so the field takes every change as accepted and goes on to
        // report removals and restorations.
        updateForm: (change) => setForm(change),
        picturesRemoved: (names) => void state.removed.push(...names),
        picturesRestored: (names) => {
          state.removed = state.removed.filter((name) => !names.includes(name));
        },
      }),
      [],
    );
    return <PictureField field={form[0]} index={0} actions={actions} services={services} />;
  }
  // The provider is needed for more than the theme: it hosts the portal in which the undo snackbar
  // is drawn.
  const view = render(
    <PaperProvider theme={AppTheme}>
      <Host />
    </PaperProvider>,
  );
  // Registers the bytes under the address before handing out the picked picture, since a copy from
  // an unregistered address fails.
  const addSource = (name: string) => {
    documents.sources.set(`file:///cache/${name}`, new Uint8Array([1, 2, 3]));
    return pickedPicture(`file:///cache/${name}`);
  };
  return { view, documents, picker, logged, state, focused, registered, addSource };
}

const names = (form: Form) => (form[0].v as PictureEntry[]).map((e) => e.fileName);

describe('the picture field', () => {
  // Three pictures at two columns give cells for two full rows, 4 in all, so one cell is left
  // without a file.
  test('three pictures from the gallery show as two rows, the second with an empty cell', async () => {
    const m = mount(field());
    m.picker.gallery.push([m.addSource('a'), m.addSource('b'), m.addSource('c')]);
    await act(async () => fireEvent.press(screen.getByText('Galeria')));

    expect(names(m.state.form)).toHaveLength(3);
    expect(m.state.form[0].e).toEqual([]);
    // The pattern matches filled and empty cells alike, so the next check covers their order too:
    // the three files as they stand in the form, then the filler.
    const cells = within(screen.getByTestId('picture0-grid')).getAllByTestId(
      /^picture-(cell-|empty-cell)/,
    );
    expect(cells.map((c) => c.props.testID)).toEqual([
      ...names(m.state.form).map((name) => `picture-cell-${name}`),
      'picture-empty-cell',
    ]);
    expect(StyleSheet.flatten(screen.getByTestId('picture-empty-cell').props.style)).toMatchObject({
      width: '50%',
      aspectRatio: 1,
      backgroundColor: 'transparent',
    });
    expect(screen.getAllByTestId('picture-image')).toHaveLength(3);
    expect(screen.getAllByPlaceholderText('Legenda...')).toHaveLength(3);
  });

  // The queued error is used up by the first press, so the second press meets the picture queued
  // after it and succeeds. The failure leaves the value as an empty list, not null.
  test('the camera adds one picture; a picker failure only reaches the event log', async () => {
    const m = mount(field());
    m.picker.camera.push(new Error('Camera not available'));
    await act(async () => fireEvent.press(screen.getByText('Câmera')));
    expect(m.logged).toHaveLength(1);
    expect(m.state.form[0].v).toEqual([]);
    expect(screen.queryByTestId('picture-image')).toBeNull();

    m.picker.camera.push(m.addSource('shot'));
    await act(async () => fireEvent.press(screen.getByText('Câmera')));
    expect(names(m.state.form)).toHaveLength(1);
  });

  test('a caption is stored as it is typed, and its input takes the focus under its file key', async () => {
    const m = mount(field([{ fileName: 'f1.jpg', title: '' }]), { 'f1.jpg': 'x' });
    // The address of a stored picture arrives by promise. This empty `act` lets it settle, so the
    // state change does not fall outside `act` later on.
    await act(async () => undefined);
    const input = screen.getByPlaceholderText('Legenda...');
    fireEvent.changeText(input, 'Fachada');
    expect(m.state.form[0].v).toEqual([{ fileName: 'f1.jpg', title: 'Fachada' }]);
    fireEvent(input, 'focus');
    expect(m.focused).toEqual(['f1.jpg']);
    // The key joins the field's index, 0, and the file name. It does not use the picture's
    // position, so taking out an earlier picture does not change it.
    expect([...m.registered.keys()]).toEqual(['input0-f1.jpg']);
  });

  // The display address and the stored file have separate lives: the cell's unmount releases the
  // first at once, while the second has to outlast the undo.
  test('removing the only picture shows the required message, keeps the file, and notes its name', async () => {
    const m = mount(field([{ fileName: 'f1.jpg', title: 'x' }]), { 'f1.jpg': 'x' });
    await act(async () => undefined);
    expect(m.documents.shown.size).toBe(1);
    const remove = screen.getByLabelText('Remover foto 1');
    expect(within(remove).UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: 'delete',
      size: 32,
      color: 'red',
    });
    await act(async () => fireEvent.press(remove));
    expect(m.state.form[0]).toMatchObject({ v: [], e: [REQUIRED_MESSAGE] });
    expect(m.state.removed).toEqual(['f1.jpg']);
    expect(m.documents.files.has('f1.jpg')).toBe(true);
    expect(m.documents.shown.size).toBe(0);
    expect(m.registered.size).toBe(0);
  });

  test('"Desfazer" puts a removed picture back where it was, with its caption, and keeps its file', async () => {
    // Gives captions t0, t1 and t2, so a picture put back in the wrong place or without its
    // caption would show in the comparison.
    const three = ['a.jpg', 'b.jpg', 'c.jpg'].map((fileName, i) => ({ fileName, title: `t${i}` }));
    const m = mount(field(three), { 'a.jpg': 'a', 'b.jpg': 'b', 'c.jpg': 'c' });
    await act(async () => undefined);
    expect(screen.queryByText('Foto removida.')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Remover foto 2')));
    expect(names(m.state.form)).toEqual(['a.jpg', 'c.jpg']);
    expect(m.state.removed).toEqual(['b.jpg']);
    expect(screen.getByText('Foto removida.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Desfazer')));
    expect(m.state.form[0].v).toEqual(three);
    expect(m.state.removed).toEqual([]);
    expect(m.documents.files.has('b.jpg')).toBe(true);
    // Labels count from 1: position 1 reads "foto 2", and the caption t1 shows that b.jpg is there
    // again.
    expect(screen.getByLabelText('Legenda da foto 2').props.value).toBe('t1');
  });

  test('the undo is offered for 5 s; after that the removal stays', async () => {
    // Set before mounting, so that the snackbar's timer is started on the fake clock.
    jest.useFakeTimers();
    try {
      const m = mount(field([{ fileName: 'f1.jpg', title: 'x' }]), { 'f1.jpg': 'x' });
      await act(async () => undefined);
      await act(async () => fireEvent.press(screen.getByLabelText('Remover foto 1')));
      // 4500 ms is still short of the 5000 in UNDO_MS. The next step reaches 6000, which leaves a
      // second for the snackbar to close and call onDismiss.
      await act(async () => jest.advanceTimersByTimeAsync(4500));
      expect(screen.getByText('Desfazer')).toBeTruthy();
      await act(async () => jest.advanceTimersByTimeAsync(1500));
      expect(screen.queryByText('Foto removida.')).toBeNull();
      expect(m.state.form[0]).toMatchObject({ v: [], e: [REQUIRED_MESSAGE] });
      expect(m.state.removed).toEqual(['f1.jpg']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('shown pictures are released when the field goes', async () => {
    const m = mount(
      field([
        { fileName: 'a.jpg', title: '' },
        { fileName: 'b.jpg', title: '' },
      ]),
      {
        'a.jpg': 'a',
        'b.jpg': 'b',
      },
    );
    await act(async () => undefined);
    expect(m.documents.shown.size).toBe(2);
    // The release happens in the effect's cleanup, which runs during the unmount, so there is
    // nothing to wait for before the last check.
    m.view.unmount();
    expect(m.documents.shown.size).toBe(0);
  });
});
