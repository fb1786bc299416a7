/*
 * Draws the screen on which one form is filled in: an app bar with back and save, the model's name
 * and version, the fields in a list, and a calendar. useFormDraft comes first and supplies the
 * visit, with the form, its status and what was loaded. That visit feeds useFieldList, which
 * yields the row renderer, scroll handlers and calendar props, and its inner `visit` feeds
 * useFormSave, which yields save and back. The status then drives the drawing: 'saving' spins the
 * save button, and any value but 'open' locks the fields.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSelector } from 'react-redux';

import { BusyButton } from '../app/BusyButton';
import { barStyles, ColumnAppbar } from '../app/ColumnAppbar';
import { contentColumn } from '../app/layout';
import { Palette, ThemeConstants } from '../app/ThemeConstants';
import type { ScreenNavigation } from '../navigation/navigationActions';
import { backPress as deviceBackPress, type BackPressService } from '../platform/backPress';
import { documentFiles } from '../platform/documents';
import type { DocumentFiles } from '../platform/documents/types';
import type { FormField, ModelSelection, Submission } from '../records';
import type { AppState } from '../store';
import type { FormDraft } from './draft';
import { DateCalendar } from './fields/DateCalendar';
import { FormLock } from './fields/formLock';
import type { PictureFieldRenderer } from './fields/types';
import type { PictureServices } from './PictureField';
import { devicePictureServices } from './pictureServices';
import { useFieldList } from './useFieldList';
import { useFormDraft } from './useFormDraft';
import { NOT_WRITTEN_MESSAGE, useFormSave } from './useFormSave';

export { NOT_SAVED_MESSAGE, NOT_WRITTEN_MESSAGE } from './useFormSave';

/**
 * Both may be absent, as may the route and its params; useFormDraft is then handed undefined for
 * them and has to settle on a form by itself.
 */
export interface SubmissionRouteParams {
  /** The form that was tapped; preferred over the store's selection, which a refresh may clear. */
  selection?: ModelSelection | Submission;
  /** A form left unsaved, recovered as it stood. */
  draft?: FormDraft;
}

/**
 * A caller has to give the navigation alone. The other props replace device services, which is how
 * a test runs the screen on fakes.
 */
export interface SubmissionScreenProps {
  navigation: ScreenNavigation;
  route?: { params?: SubmissionRouteParams };
  /** Draws a picture field; the picture grid over `pictures` unless given. */
  renderPicture?: PictureFieldRenderer;
  /** The document directory, picker and event log of picture fields. */
  pictures?: PictureServices;
  backPress?: BackPressService;
  documents?: DocumentFiles;
}

/**
 * Rows drawn in the list's first pass. A form of 3 fields is drawn whole at once; one of 20 shows
 * 7 first and the rest follow in later batches.
 */
const FIRST_BATCH = 7;

export function SubmissionScreen(props: SubmissionScreenProps) {
  const { navigation, route } = props;
  // A default applies to undefined but not to null. The defaults are imported objects, not ones
  // built here, so their identity stays the same from one draw to the next and effects that depend
  // on them do not run again.
  const {
    pictures = devicePictureServices,
    backPress = deviceBackPress,
    documents = documentFiles,
  } = props;
  // Only what the screen draws or writes: a position is read when a field asks for it, so
  // position fixes while the user types do not draw the form again.
  const signedOut = useSelector((state: AppState) => state.loginReducer.user === null);
  // Both selectors return a plain value instead of the reducer's object, so another change in the
  // company state does not draw the screen. `??` turns a missing id into '' but would let an id of
  // 0 through.
  const companyId = useSelector((state: AppState) => state.companyReducer.company?.id ?? '');
  const projectId = useSelector((state: AppState) => state.companyReducer.selectedProject ?? '');

  // Two directories go in: `documents` for the form's own draft and `pictures.documents` for
  // picture files. They can be different objects, so a change to one prop does not reach the
  // other.
  const visit = useFormDraft({
    selection: route?.params?.selection,
    draft: route?.params?.draft,
    documents,
    pictures: pictures.documents,
    companyId,
    projectId,
  });
  // This hook takes the whole result of useFormDraft, while useFormSave below takes its inner
  // `visit`; the two are not interchangeable.
  const { list, renderItem, onScroll, onScrollToIndexFailed, calendar } = useFieldList({
    visit,
    pictures,
    renderPicture: props.renderPicture,
  });
  const { save, goBack, notWritten } = useFormSave({
    visit: visit.visit,
    navigation,
    backPress,
  });
  const { loaded, form, status } = visit;
  const saving = status === 'saving';

  // Must stay below the hooks: React needs the same hooks in the same order on every draw, and the
  // user can become null while the screen is mounted.
  if (signedOut) return null;

  // The body has three outcomes: a load problem shows a message in place of the fields, a form
  // with fields shows the list, and an empty form shows neither. The "not written" alert needs the
  // status to be 'open' again, so it disappears while a second save runs.
  return (
    <View style={styles.screen} testID="submission-screen">
      <ColumnAppbar style={styles.appbar}>
        <Appbar.Action
          icon="arrow-left"
          onPress={goBack}
          color="white"
          accessibilityLabel="Voltar"
          style={barStyles.action}
        />
        <View style={styles.appbarSpace} />
        <BusyButton
          mode="contained"
          icon="check"
          textColor="white"
          buttonColor={Palette.brandDark}
          loading={saving}
          onPress={() => void save()}
          testID="submission-save"
        >
          Salvar
        </BusyButton>
      </ColumnAppbar>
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
      {notWritten && status === 'open' ? (
        <Text style={styles.notWritten} role="alert" testID="submission-not-written">
          {NOT_WRITTEN_MESSAGE}
        </Text>
      ) : null}
      {loaded.problem ? (
        <Text style={styles.problem} role="alert">
          Este formulário não pôde ser aberto. Volte e escolha-o novamente.
        </Text>
      ) : form.length > 0 ? (
        <FormLock.Provider value={status !== 'open'}>
          <FlatList
            ref={list}
            data={form as FormField[]}
            keyExtractor={keyOf}
            renderItem={renderItem}
            initialNumToRender={FIRST_BATCH}
            windowSize={5}
            removeClippedSubviews
            keyboardShouldPersistTaps="always"
            onScroll={onScroll}
            scrollEventThrottle={16}
            onScrollToIndexFailed={onScrollToIndexFailed}
            contentContainerStyle={styles.list}
            testID="submission-fields"
          />
        </FormLock.Provider>
      ) : null}
      <DateCalendar {...calendar} />
    </View>
  );
}

/**
 * The position serves as key because an edit replaces the field object but not its place, so the
 * row and its text input stay mounted while the user types. Inserting or reordering fields would
 * hand a row's state to another field.
 */
const keyOf = (_: FormField, index: number) => String(index);

/**
 * In `list`, contentColumn is spread last, so a key it shares with the padding above it would win.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#f1f1f1',
  },
  appbarSpace: {
    flex: 1,
  },
  appbar: {
    backgroundColor: ThemeConstants.colors.accentColor,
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
    color: Palette.hint,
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
  notWritten: {
    backgroundColor: '#fdecea',
    color: '#8a1c1c',
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 15,
  },
  problem: {
    margin: 16,
    fontSize: 16,
    textAlign: 'center',
  },
});
