import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { connect, useSelector, useStore } from 'react-redux';

import { BusyButton } from '../app/BusyButton';
import { contentColumn } from '../app/layout';
import { navigateToTab, type ScreenNavigation } from '../navigation/navigationActions';
import { alert } from '../platform/alert';
import { diagnostics } from '../platform/console';
import { documentFiles } from '../platform/documents';
import type { DocumentFiles } from '../platform/documents/types';
import { backPress as deviceBackPress, type BackPressService } from '../platform/backPress';
import { toast } from '../platform/toast';
import { ActionCreators, durabilityOf, type AppState } from '../store';
import {
  changeAditionalValue,
  changeCheckbox,
  changeTextareaHeight,
  changeTextValue,
  setPickedDate,
  toggleSwitch,
  type Form,
} from './entry';
import { createDraftWriter, draftFileName, draftUserKey, type FormDraft } from './draft';
import { DateCalendar } from './fields/DateCalendar';
import { FieldBlock } from './fields/FieldBlock';
import type { FieldActions, PictureFieldRenderer } from './fields/types';
import { initData, resumeForm, type LoadedForm } from './load';
import { PictureField, type PictureServices } from './PictureField';
import { createCopyTracker, namedPictures, removePictures as deletePictureFiles } from './pictures';
import { devicePictureServices } from './pictureServices';
import type { FormField, ModelSelection, Submission } from '../records';
import { storeSavedForm } from './saveForm';
import { buildSubmission, fillPosition } from './submission';
import { sleep, useFieldFocus } from './useFieldFocus';

export interface SubmissionRouteParams {
  /** The form that was tapped; preferred over the store's selection, which a refresh may clear. */
  selection?: ModelSelection | Submission;
  /** A form left unsaved, recovered as it stood. */
  draft?: FormDraft;
}

export interface SubmissionScreenProps {
  navigation: ScreenNavigation;
  route?: { params?: SubmissionRouteParams };
  onUpdateSubmission: typeof ActionCreators.onUpdateSubmission;
  /** Draws a picture field; the picture grid over `pictures` unless given. */
  renderPicture?: PictureFieldRenderer;
  /** Deletes the files of pictures removed during this visit; not awaited. */
  removePictures?: (fileNames: string[]) => void;
  /** The document directory, picker and event log of picture fields. */
  pictures?: PictureServices;
  backPress?: BackPressService;
  documents?: DocumentFiles;
}

const SAVE_CLOSE_MS = 200;
const DRAFT_DELAY_MS = 1000;
const FIRST_BATCH = 7;
const SCROLL_RETRIES = 3;

export const NOT_SAVED_MESSAGE =
  'Este formulário não pôde ser lido e não foi salvo. Volte e abra-o novamente.';

export function SubmissionScreen(props: SubmissionScreenProps) {
  const { navigation, route, onUpdateSubmission } = props;
  const {
    pictures = devicePictureServices,
    backPress = deviceBackPress,
    documents = documentFiles,
  } = props;
  const draft = route?.params?.draft;
  const store = useStore<AppState>();
  // Only what the screen draws or writes: a position is read when a field asks for it, so
  // position fixes while the user types do not draw the form again.
  const signedOut = useSelector((state: AppState) => state.loginReducer.user === null);
  const companyId = useSelector((state: AppState) => state.companyReducer.company?.id ?? '');
  const projectId = useSelector((state: AppState) => state.companyReducer.selectedProject ?? '');
  // Picture copies of this visit: a save waits for them, so every picture taken is saved.
  const [copies] = useState(createCopyTracker);
  // Files copied in during this visit, and in the visit a resumed draft comes from: leaving
  // without saving deletes those that nothing stored names.
  const addedPictures = useRef<string[]>(draft?.addedPictures ?? []);
  const gridServices = useMemo(
    () => ({ ...pictures, copies, copied: (name: string) => addedPictures.current.push(name) }),
    [pictures, copies],
  );
  const pictureGrid = useCallback<PictureFieldRenderer>(
    (picture) => <PictureField {...picture} services={gridServices} />,
    [gridServices],
  );
  const renderPicture = props.renderPicture ?? pictureGrid;
  const removePictures =
    props.removePictures ?? ((names: string[]) => deletePictureFiles(pictures.documents, names));

  // Loaded once, before the first drawing; a recovered draft is already a loaded form.
  const [loaded] = useState<LoadedForm>(() => {
    if (draft) return resumeForm({ ...draft.form, model: draft.form.model as FormField[] });
    const { companyReducer, gpsReducer } = store.getState();
    return initData(route?.params?.selection ?? companyReducer.selectedModel, gpsReducer.position);
  });
  const [form, setForm] = useState<Form>(loaded.model);
  const [removedPictures, setRemovedPictures] = useState<string[]>(
    () => draft?.removedPictures ?? [],
  );
  const [saving, setSaving] = useState(false);
  const [dateIndex, setDateIndex] = useState<number | null>(null);
  const savingFlag = useRef(false);
  const list = useRef<FlatList<FormField>>(null);
  const latest = useRef({ form });
  useEffect(() => {
    latest.current = { form };
  });

  // The form in progress survives a killed app: kept as a draft a moment after the last change.
  const [draftUser] = useState(() => draftUserKey(store.getState().loginReducer));
  const [drafts] = useState(() => {
    const user = draftUserKey(store.getState().loginReducer);
    return user === null || loaded.problem
      ? null
      : createDraftWriter(documents, user, (failure) =>
          diagnostics.warn('form: the draft cannot be written', failure),
        );
  });
  useEffect(() => {
    if (!drafts || (form === loaded.model && !draft)) return;
    const timer = setTimeout(() => {
      void drafts.write({
        companyId: draft?.companyId ?? companyId,
        projectId: draft?.projectId ?? projectId,
        form: { ...loaded, model: form },
        removedPictures,
        addedPictures: [...addedPictures.current],
      });
    }, DRAFT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [drafts, form, removedPictures, loaded, draft, companyId, projectId]);

  const fieldCount = useCallback(() => latest.current.form.length, []);
  const focus = useFieldFocus(list, fieldCount);

  const updateGPS = useCallback(
    (index: number) => {
      const position = store.getState().gpsReducer.position;
      const next = fillPosition(latest.current.form, index, position);
      if (next === null) toast.show('GPS não está disponível. Aguarde.');
      else setForm((current) => fillPosition(current, index, position) ?? current);
    },
    [store],
  );

  const actions = useMemo<FieldActions>(
    () => ({
      changeText: (index, text) => setForm((f) => changeTextValue(f, index, text)),
      changeCheckbox: (index, j, text) => setForm((f) => changeCheckbox(f, index, j, text)),
      toggleSwitch: (index) => setForm((f) => toggleSwitch(f, index)),
      changeDetail: (index, text, j) => setForm((f) => changeAditionalValue(f, index, text, j)),
      changeHeight: (index, height) => setForm((f) => changeTextareaHeight(f, index, height)),
      pickDate: (index) => setDateIndex(index),
      updateGPS,
      focus: (index, subKey) => void focus.currentFocus(index, subKey),
      next: (index) => void focus.nextFocus(index),
      register: focus.register,
      updateForm: (change) => setForm(change),
      picturesRemoved: (names) => setRemovedPictures((before) => [...before, ...names]),
      picturesRestored: (names) =>
        setRemovedPictures((before) => before.filter((name) => !names.includes(name))),
    }),
    [focus, updateGPS],
  );

  const exit = () => {
    // A save already under way keeps every picture of the visit: it stores them.
    const saveRunning = savingFlag.current;
    const discarded = drafts?.discard();
    navigation.goBack();
    if (saveRunning) return;
    dropAddedPictures(discarded).catch((failure: unknown) =>
      diagnostics.warn('form: the pictures of a form left unsaved cannot be deleted', failure),
    );
  };

  // Runs on after the screen has closed. Copies still under way land first, so their files are
  // known; the files go only once the draft that names them is gone from disk.
  const dropAddedPictures = async (discarded: Promise<void> | undefined) => {
    await copies.idle();
    if (addedPictures.current.length === 0) return;
    await discarded;
    if (draftUser !== null && drafts && (await documents.exists(draftFileName(draftUser)))) {
      diagnostics.warn('form: the draft is still on disk; its pictures are kept');
      return;
    }
    const named = namedPictures(store.getState().submissionReducer.pendingSubmissions);
    const unnamed = addedPictures.current.filter((name) => !named.has(name));
    if (unnamed.length > 0) removePictures(unnamed);
  };

  const save = async () => {
    if (savingFlag.current) return;
    if (loaded.problem) {
      toast.show(NOT_SAVED_MESSAGE);
      return;
    }
    savingFlag.current = true;
    setSaving(true);
    let current = form;
    let removed = removedPictures;
    if (copies.running > 0) {
      // "Salvar" stays busy until the pictures still being copied are in the form.
      await copies.idle();
      current = await settledState(setForm);
      removed = await settledState(setRemovedPictures);
    }
    const submission = buildSubmission({ ...loaded, model: current }, companyId, projectId);
    void storeSavedForm(
      {
        store: (submissionData) => onUpdateSubmission({ submissionData }),
        durability: durabilityOf(store),
        drafts,
        removePictures,
      },
      submission,
      removed,
    );
    await sleep(SAVE_CLOSE_MS);
    setSaving(false);
    navigateToTab(navigation, 'HomeScreen', { reload: true });
  };

  // The dialog's buttons act on the form as it is at the tap: pictures whose copies finish
  // while it is open belong in the save.
  const latestHandlers = useRef({ save, exit });
  useEffect(() => {
    latestHandlers.current = { save, exit };
  });
  const goBack = () => {
    alert(
      'Botão de voltar pressionado',
      'Você deseja salvar a submissão atual?',
      [
        { text: 'Sair sem salvar', onPress: () => latestHandlers.current.exit() },
        { text: 'Salvar', onPress: () => void latestHandlers.current.save() },
      ],
      { cancelable: true },
    );
  };
  const goBackRef = useRef(goBack);
  useEffect(() => {
    goBackRef.current = goBack;
  });

  useEffect(() => {
    const stopBack = backPress.subscribe(() => {
      goBackRef.current();
      return true;
    });
    const stopUnload = backPress.guardUnload(
      () => !savingFlag.current && latest.current.form !== loaded.model,
    );
    const keyboard = Keyboard.addListener('keyboardDidHide', focus.keyboardDidHide);
    return () => {
      stopBack();
      stopUnload();
      keyboard.remove();
    };
  }, [backPress, focus, loaded]);

  const scrollRetries = useRef(0);
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // Rows vary in height and only some are built: scroll near, then try again once built.
      // A retry that fails again comes back here, so the retries are counted.
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      if (scrollRetries.current >= SCROLL_RETRIES) {
        scrollRetries.current = 0;
        return;
      }
      scrollRetries.current += 1;
      setTimeout(() => {
        list.current?.scrollToIndex({ index: info.index, animated: true, viewPosition: 0 });
      }, 50);
    },
    [],
  );

  // Stable, so a keystroke redraws only the blocks whose field record changed.
  const lastIndex = loaded.lastIndex;
  const renderItem = useCallback(
    ({ item, index }: { item: FormField; index: number }) => (
      <FieldBlock
        field={item}
        index={index}
        isLast={index === lastIndex}
        actions={actions}
        renderPicture={renderPicture}
      />
    ),
    [actions, renderPicture, lastIndex],
  );

  if (signedOut) return null;

  return (
    <View style={styles.screen} testID="submission-screen">
      <Appbar style={styles.appbar}>
        <Appbar.Action
          icon="arrow-left"
          onPress={goBack}
          color="white"
          accessibilityLabel="Voltar"
          style={styles.appbarAction}
        />
        <View style={styles.appbarSpace} />
        <BusyButton
          mode="contained"
          icon="check"
          textColor="white"
          buttonColor="#3756e1"
          loading={saving}
          onPress={() => void save()}
          testID="submission-save"
        >
          Salvar
        </BusyButton>
      </Appbar>
      <View style={styles.modelHeader}>
        <View style={contentColumn}>
          <Text style={styles.caption}>Modelo</Text>
          <View style={styles.modelLine}>
            <Text style={styles.modelName} role="heading" testID="submission-model-name">
              {loaded.modelName}
            </Text>
            <Text style={styles.modelVersion}>v{String(loaded.modelVersion ?? '')}</Text>
          </View>
        </View>
      </View>
      {loaded.problem ? (
        <Text style={styles.problem} role="alert">
          Este formulário não pôde ser aberto. Volte e escolha-o novamente.
        </Text>
      ) : form.length > 0 ? (
        <FlatList
          ref={list}
          data={form as FormField[]}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={FIRST_BATCH}
          windowSize={5}
          removeClippedSubviews
          keyboardShouldPersistTaps="always"
          onScroll={focus.handleScroll}
          scrollEventThrottle={16}
          onScrollToIndexFailed={onScrollToIndexFailed}
          contentContainerStyle={styles.list}
          testID="submission-fields"
        />
      ) : null}
      <DateCalendar
        visible={dateIndex !== null}
        onConfirm={(date) => {
          const index = dateIndex as number;
          setDateIndex(null);
          setForm((f) => setPickedDate(f, index, date));
        }}
        onDismiss={() => setDateIndex(null)}
        onFailure={(error) => {
          setDateIndex(null);
          alert(
            `Cannot open date picker: ${error instanceof Error ? error.message : String(error)}`,
          );
        }}
      />
    </View>
  );
}

const keyOf = (_: FormField, index: number) => String(index);

/** The latest value of a state, pending updates included. */
function settledState<T>(set: React.Dispatch<React.SetStateAction<T>>): Promise<T> {
  return new Promise((resolve) =>
    set((value) => {
      resolve(value);
      return value;
    }),
  );
}

export const ConnectedSubmissionScreen = connect(null, {
  onUpdateSubmission: ActionCreators.onUpdateSubmission,
})(SubmissionScreen);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#f1f1f1',
  },
  // The kit's older theme gives icon buttons a white disc behind the icon.
  appbarAction: {
    backgroundColor: 'transparent',
  },
  appbarSpace: {
    flex: 1,
  },
  appbar: {
    backgroundColor: '#5175df',
    paddingRight: 8,
  },
  modelHeader: {
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bdc3c7',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  caption: {
    fontSize: 12,
    color: 'grey',
  },
  modelLine: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  modelName: {
    flex: 1,
    fontSize: 20,
  },
  modelVersion: {
    width: 60,
    textAlign: 'right',
    fontSize: 14,
  },
  list: {
    padding: 10,
    ...contentColumn,
  },
  problem: {
    margin: 16,
    fontSize: 16,
    textAlign: 'center',
  },
});
