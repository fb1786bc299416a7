import { formatFileDate, newId } from '../lib';
import { diagnostics } from '../platform/console';
import type { DiagnosticConsole } from '../platform/console/types';
import type { DocumentFiles } from '../platform/documents/types';
import {
  CAMERA_REFUSED,
  PHOTOS_REFUSED,
  type PickedPicture,
  type PickerService,
} from '../platform/picker/types';
import type { ToastService } from '../platform/toast/types';
import type { ErrorLog } from '../services/errorLog';
import { REQUIRED_MESSAGE, addError, removeError } from './errors';
import { fieldAt, replaced, withChanges, type Form } from './formList';
import type { FormField, PictureEntry } from '../records';

export { removePictures } from './pictureFiles';

/**
 * Pictures in forms. A picture field's `v` lists {fileName, title}; the files lie in the document
 * directory. The list operations take the form and return the next one, as value entry does;
 * `imagePicker` and `saveImages` run against the form as it stands when each step lands (the user
 * goes on editing while pictures are copied), through `update`.
 */

/** A cell of the picture grid: an entry, or an empty cell that pads the last row. */
export type PictureCell = PictureEntry | { fileName: null; title?: undefined };

export type PictureSource = 'camera' | 'gallery';

export interface PictureDeps {
  documents: DocumentFiles;
  picker: PickerService;
  errorLog: ErrorLog;
  /** Tells the user what a pick could not do. */
  toast: ToastService;
  /** Applies a change to the form as it stands now. */
  update(change: (form: Form) => Form): void;
  /** Copies in progress; a save waits for them. */
  copies?: Pick<CopyTracker, 'add'>;
  /** Told the name of each file once its copy is written. */
  copied?: (fileName: string) => void;
  now?: () => Date;
  newId?: () => string;
  out?: DiagnosticConsole;
}

const entriesOf = (field: FormField | undefined): PictureEntry[] =>
  Array.isArray(field?.v) ? (field.v as PictureEntry[]) : [];

/** The grid's cells: entries with a file, then empty cells up to a whole last row. */
export function createRows(
  entries: readonly (Partial<PictureEntry> | null | undefined)[] | null | undefined,
  columns: number,
): PictureCell[] {
  const cells: PictureCell[] = (Array.isArray(entries) ? entries : []).filter(
    (entry): entry is PictureEntry =>
      typeof entry === 'object' && entry !== null && entry.fileName != null,
  );
  if (Number.isInteger(columns) && columns > 0) {
    while (cells.length % columns !== 0) cells.push({ fileName: null });
  }
  return cells;
}

/**
 * Takes one entry out of the field and remembers its file for deletion on save; the file itself
 * stays, since leaving without saving keeps the stored submission that still names it.
 */
export function removePicture(
  form: Form,
  removedPictures: readonly string[],
  index: number,
  entryIndex: number,
  out: DiagnosticConsole = diagnostics,
): { form: Form; removedPictures: readonly string[] } {
  const field = fieldAt(form, index, out, 'removePicture');
  const entries = entriesOf(field);
  if (!field || !Number.isInteger(entryIndex) || !entries[entryIndex]) {
    if (field) out.warn(`form: removePicture has no picture ${String(entryIndex)} in ${index}`);
    return { form, removedPictures };
  }
  const { fileName } = entries[entryIndex];
  const v = entries.filter((_, i) => i !== entryIndex);
  const e = field.r && v.length === 0 ? addError(field.e, REQUIRED_MESSAGE) : field.e;
  return {
    form: replaced(form, index, withChanges(field, { v, e })),
    removedPictures:
      typeof fileName === 'string' ? [...removedPictures, fileName] : removedPictures,
  };
}

/**
 * Puts a removed entry back at the position it had, caption and all, unless its file is listed
 * again already; the field holds a picture again, so the required message goes.
 */
export function restorePicture(
  form: Form,
  index: number,
  entryIndex: number,
  entry: PictureEntry,
  out: DiagnosticConsole = diagnostics,
): Form {
  const field = fieldAt(form, index, out, 'restorePicture');
  if (!field) return form;
  const entries = entriesOf(field);
  if (entries.some((e) => e?.fileName === entry.fileName)) return form;
  const at = Math.max(0, Math.min(entryIndex, entries.length));
  const v = [...entries.slice(0, at), entry, ...entries.slice(at)];
  return replaced(
    form,
    index,
    withChanges(field, { v, e: removeError(field.e, REQUIRED_MESSAGE) }),
  );
}

/** Sets a caption; captions are never required. */
export function changePictureTitle(
  form: Form,
  index: number,
  entryIndex: number,
  text: string,
  out: DiagnosticConsole = diagnostics,
): Form {
  const field = fieldAt(form, index, out, 'changePictureTitle');
  const entries = entriesOf(field);
  if (!field || !Number.isInteger(entryIndex) || !entries[entryIndex]) {
    if (field)
      out.warn(`form: changePictureTitle has no picture ${String(entryIndex)} in ${index}`);
    return form;
  }
  const v = entries.map((entry, i) => (i === entryIndex ? { ...entry, title: text } : entry));
  return replaced(form, index, withChanges(field, { v }));
}

/**
 * The address to copy a picked picture from: its path with the first "file://" taken off, as a
 * file address again when it is a bare path (the directory copies from addresses).
 */
export function pictureSource(uri: string): string {
  const path = uri.replace('file://', '');
  return path.startsWith('/') ? `file://${path}` : path;
}

/** The name of a new picture file: the local date, a fresh short id, ".jpg". */
export const pictureFileName = (date: Date, id: string) => `${formatFileDate(date)}-${id}.jpg`;

const appendEntry = (index: number, entry: PictureEntry) => (form: Form) => {
  const field = form[index];
  if (!field) return form;
  return replaced(form, index, withChanges(field, { v: [...entriesOf(field), entry] }));
};

const clearRequired = (index: number) => (form: Form) => {
  const field = form[index];
  if (!field) return form;
  return replaced(form, index, withChanges(field, { e: removeError(field.e, REQUIRED_MESSAGE) }));
};

export const CAMERA_REFUSED_MESSAGE = 'Permita o acesso à câmera nas configurações do aparelho.';
export const PHOTOS_REFUSED_MESSAGE = 'Permita o acesso às fotos nas configurações do aparelho.';

/** The toast for pictures of a pick that could not be copied. */
export const notSavedMessage = (count: number) =>
  count === 1 ? '1 foto não pôde ser salva.' : `${count} fotos não puderam ser salvas.`;

/**
 * Copies the picked pictures into the document directory one after another, appending each to
 * the field as soon as its copy is done. A failed copy ends the pick there: what was copied
 * stays (and, once one picture has landed, the field no longer counts as empty), the picker's
 * files stay, and a toast counts the pictures that were not saved.
 */
export async function saveImages(
  pictures: readonly PickedPicture[],
  index: number,
  deps: PictureDeps,
): Promise<void> {
  const { documents, update } = deps;
  const out = deps.out ?? diagnostics;
  const now = deps.now ?? (() => new Date());
  const draw = deps.newId ?? newId;
  let landed = 0;
  for (const picture of pictures) {
    const fileName = pictureFileName(now(), draw());
    try {
      await documents.copyIn(pictureSource(picture.uri), fileName);
    } catch (error) {
      out.warn('form: a picked picture could not be copied', error);
      if (landed > 0) update(clearRequired(index));
      deps.toast.show(notSavedMessage(pictures.length - landed));
      return;
    }
    deps.copied?.(fileName);
    update(appendEntry(index, { fileName, title: '' }));
    landed += 1;
  }
  update(clearRequired(index));
  deps.picker.clean(pictures).catch(() => undefined);
}

const failureMessage = (error: unknown) =>
  error instanceof Error
    ? error.message
    : typeof (error as { message?: unknown })?.message === 'string'
      ? (error as { message: string }).message
      : String(error);

/**
 * Opens the camera (one photo) or the gallery (several) and copies what comes back into the
 * field. A picker failure goes to the event log and leaves the form as it was, and a refused
 * permission is also told to the user; a picker closed without a picture is no failure.
 */
export async function imagePicker(
  source: PictureSource,
  index: number,
  deps: PictureDeps,
): Promise<void> {
  // A save waits from the moment pictures are chosen: fitting them takes a while, and a save
  // made meanwhile would otherwise leave them out.
  let chosenDone: (() => void) | undefined;
  const onChosen = () => {
    if (chosenDone || !deps.copies) return;
    deps.copies.add(new Promise<void>((resolve) => (chosenDone = resolve)));
  };
  let pictures: PickedPicture[];
  try {
    if (source === 'camera') {
      const picture = await deps.picker.openCamera({ onChosen });
      pictures = picture ? [picture] : [];
    } else {
      pictures = await deps.picker.openGallery({ onChosen });
    }
  } catch (error) {
    chosenDone?.();
    deps.errorLog(failureMessage(error), error);
    // A refusal is the one failure the user can mend: say where.
    const code = (error as { code?: unknown } | null)?.code;
    if (code === CAMERA_REFUSED) deps.toast.show(CAMERA_REFUSED_MESSAGE);
    else if (code === PHOTOS_REFUSED) deps.toast.show(PHOTOS_REFUSED_MESSAGE);
    return;
  }
  if (pictures.length === 0) {
    chosenDone?.();
    return;
  }
  const copying = saveImages(pictures, index, deps);
  deps.copies?.add(copying);
  chosenDone?.();
  await copying;
}

/** The picture copies under way on a screen, so that a save can wait for all of them. */
export interface CopyTracker {
  add(copying: Promise<unknown>): void;
  readonly running: number;
  /** Settles once no copy runs, counting copies that start while it waits. */
  idle(): Promise<void>;
}

export function createCopyTracker(): CopyTracker {
  const running = new Set<Promise<unknown>>();
  const tracker: CopyTracker = {
    add(copying) {
      const settled = copying.then(
        () => undefined,
        () => undefined,
      );
      running.add(settled);
      void settled.then(() => running.delete(settled));
    },
    get running() {
      return running.size;
    },
    async idle() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
  return tracker;
}
