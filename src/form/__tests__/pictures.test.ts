/*
 * Follows a picture field from the picker to the stored form: chosen pictures are copied into the
 * documents under new names, listed as entries of the field, captioned, removed and put back. The
 * helper screen() holds the current form behind deps.update and supplies in-memory versions of the
 * picker, files, log and toast, so each test can look at all the effects of one pick. Copying is
 * asynchronous, and the tests hold it open by hand to check the order of copies, edits made
 * meanwhile and the tracker of running picks. Removing an entry changes only the form; deleting
 * files is a separate step through removePictures.
 */
import { createRecordingConsole } from '../../platform/console/fake';
import { createMemoryDocuments } from '../../platform/documents/fake';
import type { DocumentFiles } from '../../platform/documents/types';
import { createFakePicker, pickedPicture } from '../../platform/picker/fake';
import { createRecordingToast } from '../../platform/toast/fake';
import type { Form } from '../entry';
import { changeTextValue } from '../entry';
import { REQUIRED_MESSAGE } from '../errors';
import {
  changePictureTitle,
  createCopyTracker,
  createRows,
  imagePicker,
  pictureSource,
  removePicture,
  removePictures,
  restorePicture,
  saveImages,
  type PictureDeps,
} from '../pictures';
import type { FormField, PictureEntry } from '../../records';

/**
 * The error list is derived from the arguments, so a required field without pictures starts with
 * the message, as it would after loading.
 */
const picture = (v: PictureEntry[] = [], r = true): FormField => ({
  id: 'fotos',
  t: 'picture',
  q: 'Fotos',
  v,
  r,
  e: r && v.length === 0 ? [REQUIRED_MESSAGE] : [],
});
const text: FormField = { id: 'obs', t: 'text', q: 'Obs', v: '', e: [] };
const entry = (fileName: string, title = ''): PictureEntry => ({ fileName, title });
/**
 * Index 1 is the default because screen() places the picture field after the text field.
 */
const entries = (form: Form, index = 1) => form[index].v as PictureEntry[];

/** A screen's form with the picture deps over fakes; `form()` is the form as it stands. */
function screen(
  fields: FormField[] = [text, picture()],
  options: Omit<Partial<PictureDeps>, 'toast'> = {},
) {
  let form: Form = fields;
  const documents = createMemoryDocuments();
  const picker = createFakePicker();
  const logged: [string, unknown][] = [];
  const out = createRecordingConsole();
  const toast = createRecordingToast();
  const deps: PictureDeps = {
    documents,
    picker,
    errorLog: (message, failure) => logged.push([message, failure]),
    toast,
    // Changes arrive as functions and run on the form as it stands at that moment. That lets an
    // edit made during a copy survive when the copy adds its entry.
    update: (change) => {
      form = change(form);
    },
    // One minute before midnight, local time. In a time zone behind UTC the UTC date is already 6
    // March, so a file name built from it would fail the tests that expect 2021-03-05.
    now: () => new Date(2021, 2, 5, 23, 59),
    out,
    ...options,
  };
  const source = (name: string) => {
    // The content of each source file is its own name, so reading a copy back tells which picture
    // it came from.
    documents.sources.set(`file:///cache/ImagePicker/${name}`, new TextEncoder().encode(name));
    return pickedPicture(`file:///cache/ImagePicker/${name}`);
  };
  return { deps, documents, picker, logged, out, toast, source, form: () => form };
}

describe('picking pictures', () => {
  test('three gallery pictures are copied and listed in order, with names of their own that share the date', async () => {
    const s = screen();
    s.picker.gallery.push([s.source('a'), s.source('b'), s.source('c')]);
    await imagePicker('gallery', 1, s.deps);

    const names = entries(s.form()).map((e) => e.fileName);
    expect(names).toHaveLength(3);
    // The clock stands still, so the date part is the same in all three names and the rest has to
    // make them differ.
    expect(new Set(names).size).toBe(3);
    for (const name of names) expect(name).toMatch(/^2021-03-05-[\w-]+\.jpg$/);
    expect(names.map((n) => s.documents.text(n))).toEqual(['a', 'b', 'c']);
    expect(entries(s.form()).map((e) => e.title)).toEqual(['', '', '']);
    expect(s.form()[1].e).toEqual([]);
    // The picker is told to clean up once for the whole pick, with all three pictures, and not
    // once per copy.
    expect(s.picker.cleaned).toHaveLength(1);
    expect(s.picker.cleaned[0]?.map((p) => p.uri)).toHaveLength(3);
  });

  test('a camera picture on 5 March 2021 is named 2021-03-05-<id>.jpg', async () => {
    // Passing undefined keeps the default fields, and the fixed newId makes the whole file name
    // predictable.
    const s = screen(undefined, { newId: () => 'k3j9Zq0aBc' });
    s.picker.camera.push(s.source('shot'));
    await imagePicker('camera', 1, s.deps);
    expect(entries(s.form())).toEqual([entry('2021-03-05-k3j9Zq0aBc.jpg')]);
    expect(s.picker.opened).toEqual({ camera: 1, gallery: 0 });
  });

  test.each([
    ['the picker fails', new Error('Activity destroyed'), 1],
    ['the gallery is closed without a choice', [], 0],
    ['the camera is closed without a photo', null, 0],
  ])('when %s the form stays as it was', async (_case, outcome, logEntries) => {
    const s = screen();
    const before = s.form();
    // The type of the outcome decides which queue it joins: a list or an error goes to the
    // gallery, null to the camera. The call below makes the same choice, so the queued outcome is
    // the one that is used.
    if (Array.isArray(outcome)) s.picker.gallery.push(outcome);
    else if (outcome === null) s.picker.camera.push(null);
    else s.picker.gallery.push(outcome);
    await imagePicker(outcome === null ? 'camera' : 'gallery', 1, s.deps);
    // toBe asks for the very same object, so an update that returned an equal copy would fail here
    // as well.
    expect(s.form()).toBe(before);
    expect(s.logged).toHaveLength(logEntries);
    expect(s.picker.cleaned).toEqual([]);
    expect(s.toast.messages).toEqual([]);
  });

  test.each([
    [
      'camera',
      'E_NO_CAMERA_PERMISSION',
      'Permita o acesso à câmera nas configurações do aparelho.',
    ],
    [
      'gallery',
      'E_NO_LIBRARY_PERMISSION',
      'Permita o acesso às fotos nas configurações do aparelho.',
    ],
  ] as const)(
    'a refused %s permission is logged and told to the user',
    async (source, code, toast) => {
      const s = screen();
      const before = s.form();
      const refusal = Object.assign(new Error('User rejected permissions'), { code });
      // The source doubles as the name of the fake's queue, so one test body serves both the
      // camera and the gallery.
      s.picker[source].push(refusal);
      await imagePicker(source, 1, s.deps);
      expect(s.logged).toEqual([['User rejected permissions', refusal]]);
      expect(s.toast.messages).toEqual([toast]);
      expect(s.form()).toBe(before);
    },
  );

  test('a picker failure is logged with its message and its record', async () => {
    const s = screen();
    const failure = Object.assign(new Error('Failed to fit the picture'), { code: 'E_FIT' });
    s.picker.camera.push(failure);
    await imagePicker('camera', 1, s.deps);
    expect(s.logged).toEqual([['Failed to fit the picture', failure]]);
  });

  test.each([
    ['the second of three', ['a', 'missing', 'c'], ['a'], [], '2 fotos não puderam ser salvas.'],
    ['the last of three', ['a', 'b', 'missing'], ['a', 'b'], [], '1 foto não pôde ser salva.'],
    ['the only one', ['missing'], [], [REQUIRED_MESSAGE], '1 foto não pôde ser salva.'],
  ])(
    'a failed copy of %s stops the pick; what landed stays and the user hears how many did not',
    async (_case, picked, landed, errors, toast) => {
      const s = screen();
      // 'missing' is not registered among the fake's source files, which is what makes its copy
      // fail.
      s.picker.gallery.push(
        picked.map((name) =>
          name === 'missing' ? pickedPicture('file:///cache/missing') : s.source(name),
        ),
      );
      await imagePicker('gallery', 1, s.deps);
      // Copying ends at the first failure. With 'a', 'missing', 'c' only 'a' lands, and 'c' is not
      // tried although its source exists, so the toast counts two pictures as not saved.
      expect(entries(s.form()).map((e) => s.documents.text(e.fileName))).toEqual(landed);
      expect([...s.documents.files.keys()]).toHaveLength(landed.length);
      // A field that shows a picture no longer counts as empty.
      expect(s.form()[1].e).toEqual(errors);
      expect(s.toast.messages).toEqual([toast]);
      // After a failed copy the picker's own files are not cleaned up.
      expect(s.picker.cleaned).toEqual([]);
      expect(s.logged).toEqual([]);
    },
  );

  test('copies run one after another, and edits made meanwhile are kept', async () => {
    const base = createMemoryDocuments();
    const started: string[] = [];
    const release: (() => void)[] = [];
    const documents: DocumentFiles = {
      ...base,
      // Each copy records its start and then waits until the test releases it, so the test decides
      // what happens between two copies.
      copyIn: async (uri, name) => {
        started.push(uri);
        await new Promise<void>((resolve) => release.push(resolve));
        await base.writeText(name, uri);
      },
    };
    const s = screen(undefined, { documents });
    const copies = createCopyTracker();
    s.deps.copies = copies;
    s.picker.gallery.push([pickedPicture('file:///a'), pickedPicture('file:///b')]);
    const picking = imagePicker('gallery', 1, s.deps);
    const idle = copies.idle();

    // A zero timeout runs after the promise callbacks that are already due, which lets the picking
    // code go as far as it can. Only the first copy has started by then, which shows that the
    // second waits for it.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual(['file:///a']);
    // Typed while the first copy is held open. If the pick wrote back a form it had read at the
    // start, this text would be gone at the end.
    s.deps.update((form) => changeTextValue(form, 0, 'digitado'));
    release.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual(['file:///a', 'file:///b']);
    expect(entries(s.form())).toHaveLength(1);
    expect(copies.running).toBe(1);
    release.shift()!();
    await picking;
    await idle;
    expect(copies.running).toBe(0);
    expect(s.form()[0].v).toBe('digitado');
    expect(entries(s.form())).toHaveLength(2);
  });

  test('a pick is under way from the choice on, while its pictures are still being fitted', async () => {
    const s = screen();
    const copies = createCopyTracker();
    s.deps.copies = copies;
    let fitted!: () => void;
    s.deps.picker = {
      ...s.picker,
      openGallery: async (options) => {
        // Reports the choice before any picture is ready. From this call on the tracker has to
        // count the pick, although no copy has begun.
        options?.onChosen?.();
        await new Promise<void>((resolve) => (fitted = resolve));
        return [s.source('a')];
      },
    };
    const picking = imagePicker('gallery', 1, s.deps);
    await new Promise((r) => setTimeout(r, 0));
    expect(copies.running).toBe(1);
    let idle = false;
    // The flag turns true only once the tracker is idle, so checking it after the pick shows that
    // idle() does not hang.
    void copies.idle().then(() => (idle = true));
    fitted();
    await picking;
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(true);
    expect(entries(s.form())).toHaveLength(1);
  });

  test.each([
    ['closed without a choice', [] as never[]],
    ['failing after the choice', new Error('fit failed')],
  ])('a pick %s leaves nothing under way', async (_case, outcome) => {
    const s = screen();
    const copies = createCopyTracker();
    s.deps.copies = copies;
    s.picker.gallery.push(outcome);
    // For the error row the queued outcome is not enough: the failure has to come after onChosen,
    // when the pick already counts as running. This gallery therefore calls it first and throws
    // afterwards.
    if (outcome instanceof Error) {
      s.deps.picker = {
        ...s.picker,
        openGallery: async (options) => {
          options?.onChosen?.();
          throw outcome;
        },
      };
    }
    await imagePicker('gallery', 1, s.deps);
    await new Promise((r) => setTimeout(r, 0));
    expect(copies.running).toBe(0);
  });

  test('a saved picture field clears its required message; removing its last picture brings it back', async () => {
    const s = screen();
    s.picker.camera.push(s.source('one'));
    await imagePicker('camera', 1, s.deps);
    expect(s.form()[1].e).toEqual([]);
    // removePicture returns a new form and leaves the screen's form alone. That is why the file
    // name can still be read from s.form() below, and why the result has to be stored through
    // update before the next pick.
    const { form, removedPictures } = removePicture(s.form(), [], 1, 0);
    expect(form[1]).toMatchObject({ v: [], e: [REQUIRED_MESSAGE] });
    expect(removedPictures).toEqual([entries(s.form())[0].fileName]);

    s.deps.update(() => form);
    s.picker.gallery.push([s.source('two')]);
    await imagePicker('gallery', 1, s.deps);
    expect(s.form()[1].e).toEqual([]);
  });

  test('saveImages into a field that is gone changes nothing', async () => {
    const s = screen([text]);
    // The form has one field, so index 4 points at nothing, as when the field has gone by the time
    // its pictures arrive.
    await saveImages([s.source('a')], 4, s.deps);
    expect(s.form()).toEqual([text]);
  });
});

describe('createRows', () => {
  test.each([
    ['three pictures: two rows, the last one padded', ['a', 'b', 'c'], ['a', 'b', 'c', null]],
    ['two pictures fill one row', ['a', 'b'], ['a', 'b']],
    ['no pictures, no cells', [], []],
    ['one picture', ['a'], ['a', null]],
  ])('%s', (_name, names, cells) => {
    const v = names.map((n) => entry(n));
    // Cells are filled up to a multiple of the column count: three pictures in two columns give
    // four cells, the last without a file. The length check below shows that this filler is not
    // pushed into the form's own list.
    expect(createRows(v, 2).map((c) => c.fileName)).toEqual(cells);
    expect(v).toHaveLength(names.length);
  });

  test('entries without a file are left out', () => {
    const v = [entry('a'), { title: 'x' }, { fileName: null }, null, entry('b'), entry('c')];
    // Entries without a file go first and the filling comes after: three of the six entries
    // remain, and one empty cell completes the second row.
    expect(createRows(v as PictureEntry[], 2).map((c) => c.fileName)).toEqual([
      'a',
      'b',
      'c',
      null,
    ]);
    expect(createRows(undefined, 2)).toEqual([]);
  });
});

describe('editing the list', () => {
  // Shared by the tests of this group, which is possible only because the operations leave their
  // input unchanged.
  const form: Form = [text, picture([entry('x.jpg'), entry('y.jpg', 'antes'), entry('z.jpg')])];

  test('removePicture takes one entry out, remembers its file in order, and deletes nothing', () => {
    const first = removePicture(form, [], 1, 1);
    // Positions refer to the list as it is after the first removal, [x, z], so index 0 is x.
    // Passing on the earlier removedPictures is what makes the names add up, in the order of
    // removal.
    const second = removePicture(first.form, first.removedPictures, 1, 0);
    expect(entries(second.form)).toEqual([entry('z.jpg')]);
    expect(second.removedPictures).toEqual(['y.jpg', 'x.jpg']);
    expect(second.form[1].e).toEqual([]);
    expect(entries(form)).toHaveLength(3);
  });

  test('the required message comes only to a required field that empties', () => {
    const optional = removePicture([picture([entry('x.jpg')], false)], [], 0, 0);
    expect(optional.form[0].e).toEqual([]);
    const required = removePicture([picture([entry('x.jpg')])], [], 0, 0);
    expect(required.form[0].e).toEqual([REQUIRED_MESSAGE]);
  });

  test.each([
    ['an entry index past the end', 1, 5],
    ['a field index past the end', 7, 0],
  ])('removePicture with %s changes nothing', (_name, index, entryIndex) => {
    const out = createRecordingConsole();
    // A bad index gives back the form and the list of removed files as they came, and leaves a
    // single line in the console.
    expect(removePicture(form, ['a'], index, entryIndex, out)).toEqual({
      form,
      removedPictures: ['a'],
    });
    expect(out.lines).toHaveLength(1);
  });

  test.each([
    ['the middle one goes back between its neighbours', 1, ['x.jpg', 'y.jpg', 'z.jpg'], []],
    ['the only one of a required field clears the message again', 0, ['x.jpg'], []],
  ])('an undone removal: %s, caption and all', (_case, at, order, errors) => {
    // The row with one expected name needs a field holding only that picture, so that removing it
    // empties the field and brings the message for the restore to clear.
    const start: Form = order.length === 1 ? [text, picture([entry('x.jpg', 'antes')])] : form;
    const removedEntry = entries(start)[at];
    const removed = removePicture(start, [], 1, at).form;
    const back = restorePicture(removed, 1, at, removedEntry);
    expect(entries(back).map((e) => e.fileName)).toEqual(order);
    expect(entries(back)[at]).toEqual(removedEntry);
    expect(back[1].e).toEqual(errors);
    // Put back once only, and into a field that changed meanwhile, at the nearest place.
    expect(restorePicture(back, 1, at, removedEntry)).toBe(back);
    // Place 5 does not exist in an empty list, so the entry lands at the nearest one, 0.
    expect(entries(restorePicture([text, picture([])], 1, 5, removedEntry))).toEqual([
      removedEntry,
    ]);
  });

  test('a caption is stored in its entry at once, and the others keep theirs', () => {
    const next = changePictureTitle(form, 1, 2, 'Fachada');
    expect(entries(next).map((e) => e.title)).toEqual(['', 'antes', 'Fachada']);
    // Fields that were not edited are passed on as the same objects, not as copies.
    expect(next[0]).toBe(form[0]);
    expect(changePictureTitle(form, 1, 9, 'x', createRecordingConsole())).toBe(form);
  });
});

describe('the copies under way', () => {
  const deferred = () => {
    // The executor of a promise runs at once, so both functions are set before deferred() returns.
    // The exclamation marks tell the type checker so.
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test('idle() still waits for a copy added while it waits, and for a failing one to settle', async () => {
    const copies = createCopyTracker();
    const first = deferred();
    const second = deferred();
    copies.add(first.promise);
    let idle = false;
    void copies.idle().then(() => (idle = true));
    // Added after idle() was called. Waiting only for the copies known at the time of the call
    // would end as soon as the first one resolves.
    copies.add(second.promise);
    first.resolve();
    await settle();
    expect(idle).toBe(false);
    expect(copies.running).toBe(1);
    // A failed copy ends the wait just as a finished one does: idle() resolves and does not pass
    // the error on.
    second.reject(new Error('copy failed'));
    await settle();
    expect(idle).toBe(true);
    expect(copies.running).toBe(0);
  });
});

describe('removePictures', () => {
  test('starts every deletion at once and lets failures go', async () => {
    const base = createMemoryDocuments({ 'a.jpg': 'a', 'b.jpg': 'b', 'log.txt': 'l' });
    const documents: DocumentFiles = {
      ...base,
      remove: async (name) => {
        // One deletion fails in the middle of the list, yet 'b.jpg' after it must still go. The
        // rejection has to be caught inside removePictures, since it returns before the deletions
        // are done and its caller gets no error to handle.
        if (name === 'bad.jpg') throw new Error('busy');
        await base.remove(name);
      },
    };
    expect(() => removePictures(documents, ['a.jpg', 'bad.jpg', '../x', 'b.jpg'])).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    // Deletions finish later than the call, hence the wait above. Only 'log.txt', which was not
    // named, is left.
    expect([...base.files.keys()]).toEqual(['log.txt']);
  });
});

test.each([
  ['file:///data/cache/a.jpg', 'file:///data/cache/a.jpg'],
  ['/data/cache/a.jpg', 'file:///data/cache/a.jpg'],
  ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
  ['content://media/1', 'content://media/1'],
])('the picture at %s is copied from %s', (uri, source) => {
  expect(pictureSource(uri)).toBe(source);
});
