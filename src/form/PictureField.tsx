import { MaterialIcons } from '../app/icons';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { BusyButton } from '../app/BusyButton';
import { PICTURE_MAX_WIDTH, snackbarWrapper, TOUCH_TARGET } from '../app/layout';
import type { DocumentFiles } from '../platform/documents/types';
import type { PickerService } from '../platform/picker/types';
import type { ToastService } from '../platform/toast/types';
import type { ErrorLog } from '../services/errorLog';
import type { Form } from './entry';
import { PLACEHOLDER_COLOR } from './fields/FieldInput';
import { useFormLocked } from './fields/formLock';
import { inputKey } from './inputKeys';
import {
  changePictureTitle,
  createRows,
  imagePicker,
  removePicture,
  restorePicture,
  type CopyTracker,
  type PictureSource,
} from './pictures';
import type { FormField, PictureEntry } from '../records';

/** The devices a picture field works with. */
export interface PictureServices {
  documents: DocumentFiles;
  picker: PickerService;
  errorLog: ErrorLog;
  toast: ToastService;
  /** The screen's copies under way, which a save waits for. */
  copies?: CopyTracker;
  /** Told the name of each picture file copied in. */
  copied?: (fileName: string) => void;
  /**
   * Applies a landed copy to the form; it still lands while a save waits for it. The field's
   * `updateForm` unless given.
   */
  land?: (change: (form: Form) => Form) => void;
}

/** What the field may do to the screen's form and focus. */
export interface PictureFieldActions {
  focus(index: number, subKey?: number | string): void;
  register(key: string, input: TextInput | null): void;
  /** False when the form takes no more changes. */
  updateForm(change: (form: Form) => Form): boolean | void;
  picturesRemoved(fileNames: string[]): boolean | void;
  picturesRestored(fileNames: string[]): boolean | void;
}

export interface PictureFieldProps {
  field: FormField;
  index: number;
  actions: PictureFieldActions;
  services: PictureServices;
}

const COLUMNS = 2;
/** How long a removed picture can be put back. */
export const UNDO_MS = 5000;

/** The last picture removed, while it can still be put back. */
interface Removal {
  entry: PictureEntry;
  at: number;
  /** Tells one removal from the next, so each gets its own full time. */
  serial: number;
}

const entriesOf = (form: Form, index: number): PictureEntry[] => {
  const v = form[index]?.v;
  return Array.isArray(v) ? (v as PictureEntry[]) : [];
};

/**
 * A picture field's controls: the grid of its pictures with captions and delete icons, then the
 * camera and gallery buttons. Entries are found again by file name when a change lands, so a tap
 * made just before a redraw still reaches the picture that was shown.
 */
export function PictureField({ field, index, actions, services }: PictureFieldProps) {
  const [copying, setCopying] = useState<PictureSource | null>(null);
  const locked = useFormLocked();
  const cells = createRows(Array.isArray(field.v) ? (field.v as PictureEntry[]) : [], COLUMNS);

  // Busy while this field's pictures are copied in, not while the picker waits for the user.
  const pick = (source: PictureSource) => {
    if (locked) return;
    const copies = {
      add(copying: Promise<unknown>) {
        services.copies?.add(copying);
        setCopying(source);
        void copying.finally(() => setCopying((now) => (now === source ? null : now)));
      },
    };
    void imagePicker(source, index, {
      documents: services.documents,
      picker: services.picker,
      errorLog: services.errorLog,
      toast: services.toast,
      copies,
      copied: services.copied,
      update: services.land ?? ((change) => void actions.updateForm(change)),
    });
  };

  // The file goes only when the form is saved, so a removal costs nothing to undo until then.
  const [removal, setRemoval] = useState<Removal | null>(null);
  const serial = useRef(0);

  // `at` is the position the user saw the picture at, where an undo puts it back.
  const remove = useCallback(
    (entry: PictureEntry, at: number) => {
      const taken = actions.updateForm((form) => {
        const now = entriesOf(form, index).findIndex((e) => e.fileName === entry.fileName);
        return now < 0 ? form : removePicture(form, [], index, now).form;
      });
      if (taken === false) return;
      actions.picturesRemoved([entry.fileName]);
      serial.current += 1;
      setRemoval({ entry, at, serial: serial.current });
    },
    [actions, index, setRemoval],
  );

  const undo = () => {
    if (!removal) return;
    const { entry, at } = removal;
    setRemoval(null);
    if (actions.updateForm((form) => restorePicture(form, index, at, entry)) === false) return;
    actions.picturesRestored([entry.fileName]);
  };

  const caption = useCallback(
    (fileName: string, text: string) =>
      actions.updateForm((form) => {
        const at = entriesOf(form, index).findIndex((e) => e.fileName === fileName);
        return at < 0 ? form : changePictureTitle(form, index, at, text);
      }),
    [actions, index],
  );

  return (
    <View>
      <View style={styles.grid} testID={`picture${index}-grid`}>
        {cells.map((cell, position) =>
          cell.fileName === null ? (
            <View key={`empty-${position}`} style={styles.cell} testID="picture-empty-cell" />
          ) : (
            <PictureCell
              key={cell.fileName}
              entry={cell}
              position={position}
              index={index}
              documents={services.documents}
              actions={actions}
              onRemove={remove}
              onCaption={caption}
            />
          ),
        )}
      </View>
      <View style={styles.buttons}>
        <BusyButton
          mode="contained"
          icon={({ size, color }) => (
            <MaterialIcons name="add-a-photo" size={size} color={color} aria-hidden />
          )}
          loading={copying === 'camera'}
          disabled={locked}
          style={styles.button}
          onPress={() => pick('camera')}
          testID={`picture${index}-camera`}
        >
          Câmera
        </BusyButton>
        <BusyButton
          mode="contained"
          icon={({ size, color }) => (
            <MaterialIcons name="photo-library" size={size} color={color} aria-hidden />
          )}
          loading={copying === 'gallery'}
          disabled={locked}
          style={styles.button}
          onPress={() => pick('gallery')}
          testID={`picture${index}-gallery`}
        >
          Galeria
        </BusyButton>
      </View>
      {/* Mounted only while a removal can be undone: an empty layer would lie over the page. */}
      {removal !== null ? (
        <Portal>
          <Snackbar
            key={removal.serial}
            visible={!locked}
            duration={UNDO_MS}
            onDismiss={() => setRemoval(null)}
            action={{ label: 'Desfazer', onPress: undo }}
            wrapperStyle={snackbarWrapper}
            testID={`picture${index}-undo`}
          >
            Foto removida.
          </Snackbar>
        </Portal>
      ) : null}
    </View>
  );
}

interface PictureCellProps {
  entry: PictureEntry;
  position: number;
  index: number;
  documents: DocumentFiles;
  actions: PictureFieldActions;
  onRemove(entry: PictureEntry, position: number): void;
  onCaption(fileName: string, text: string): void;
}

const PictureCell = memo(function PictureCell(props: PictureCellProps) {
  const { entry, position, index, documents, actions, onRemove, onCaption } = props;
  const uri = useDisplayUri(documents, entry.fileName);
  const locked = useFormLocked();
  const key = inputKey(index, entry.fileName);
  const register = useCallback(
    (input: TextInput | null) => actions.register(key, input),
    [actions, key],
  );
  const label = `Foto ${position + 1}`;

  return (
    <View style={styles.cell} testID={`picture-cell-${entry.fileName}`}>
      <View style={styles.frame}>
        {uri ? (
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            accessibilityLabel={label}
            testID="picture-image"
          />
        ) : null}
        <Pressable
          onPress={() => onRemove(entry, position)}
          disabled={locked}
          aria-disabled={locked}
          style={styles.delete}
          role="button"
          accessibilityLabel={`Remover ${label.toLowerCase()}`}
          testID={`picture-remove-${entry.fileName}`}
        >
          <MaterialIcons name="delete" size={32} color="red" aria-hidden />
        </Pressable>
        <View style={styles.band}>
          <TextInput
            ref={register}
            value={entry.title}
            editable={!locked}
            placeholder="Legenda..."
            placeholderTextColor={PLACEHOLDER_COLOR}
            accessibilityLabel={`Legenda da ${label.toLowerCase()}`}
            onChangeText={(text) => onCaption(entry.fileName, text)}
            onFocus={() => actions.focus(index, entry.fileName)}
            style={styles.caption}
            testID={`picture-caption-${entry.fileName}`}
          />
        </View>
      </View>
    </View>
  );
});

/**
 * The address that shows a stored picture, released when the cell goes or shows another file
 * (on the web each one holds the picture's bytes in memory until then).
 */
function useDisplayUri(documents: DocumentFiles, fileName: string): string | null {
  const [uri, setUri] = useState<string | null>(null);
  const shown = useRef<string | null>(null);
  useEffect(() => {
    let live = true;
    documents.displayUri(fileName).then(
      (next) => {
        if (!next) return;
        if (!live) {
          documents.releaseDisplayUri(next);
          return;
        }
        shown.current = next;
        setUri(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (shown.current) documents.releaseDisplayUri(shown.current);
      shown.current = null;
      setUri(null);
    };
  }, [documents, fileName]);
  return uri;
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: -4,
  },
  cell: {
    width: '50%',
    maxWidth: PICTURE_MAX_WIDTH,
    aspectRatio: 1,
    padding: 4,
    backgroundColor: 'transparent',
  },
  frame: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: '#e6e6e6',
  },
  // The icon keeps its size; the area around it takes a finger.
  delete: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'white',
  },
  caption: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 14,
  },
  buttons: {
    flexDirection: 'row',
    gap: 8,
    marginTop: 8,
  },
  button: {
    flex: 1,
  },
});
