/*
 * Draws the searchable list of the selected project's models and opens a new form for the one
 * tapped. The catalogue is a snapshot in local state: taken from the store at mount, then replaced
 * by `rebuildList`, which the refresh calls once new company data is stored. The search narrows
 * that snapshot at each render and leaves it unchanged. A tap reads the store again for the GPS
 * permission, stores the selection and navigates after a short delay.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSelector } from 'react-redux';

import { barStyles, ColumnAppbar } from '../../app/ColumnAppbar';
import { contentColumn } from '../../app/layout';
import { SearchField } from '../../app/SearchField';
import { Palette } from '../../app/ThemeConstants';
import type { ModelDefinition, Project } from '../../api';
import type { ScreenNavigation } from '../../navigation/navigationActions';
import { gestures } from '../../platform/gestures';
import { toast } from '../../platform/toast';
import { ActionCreators, type AppState } from '../../store';
import { useAppDispatch, useStateAtTap } from '../../store/hooks';
import { buildCatalogue, filterModels, rowKeys, selectionOf } from './catalogue';
import { useCompanyRefresh } from '../home';

export const NO_PERMISSION_MESSAGE =
  'Velmo sem permissão para acessar GPS. Abra o aplicativo novamente.';
/**
 * Milliseconds between storing the selection and navigating; the tests hold it exactly, with no
 * navigation at 149 and one at 150.
 */
const OPEN_DELAY_MS = 150;

export interface RefreshHooks {
  /** Run right after the new company data is stored. */
  rebuildList(): void;
}

/** The company refresh with its pruning: true when every step was made. */
export type CompanyRefresh = (hooks: RefreshHooks) => Promise<boolean>;

export interface NewSubmissionScreenProps {
  navigation: ScreenNavigation;
  /**
   * Takes the place of the shared refresh when given. It has to call `hooks.rebuildList` itself,
   * or the list stays on the old snapshot.
   */
  updateCompany?: CompanyRefresh;
  /** Whether lists can be pulled to refresh; otherwise a refresh button shows. */
  pullToRefresh?: boolean;
}

export function NewSubmissionScreen(props: NewSubmissionScreenProps) {
  const dispatch = useAppDispatch();
  const onSelectModel = (...args: Parameters<typeof ActionCreators.onSelectModel>) =>
    dispatch(ActionCreators.onSelectModel(...args));
  const { navigation } = props;
  const { pullToRefresh = gestures.pullToRefresh } = props;
  const getState = useStateAtTap();
  // The list is built from the store when the tab appears and on a refresh; nothing else of the
  // state is drawn, so a position fix or an upload step leaves the tab as it is.
  const signedOut = useSelector((state: AppState) => state.loginReducer.user === null);
  // The initializer runs once, at mount. `buildCatalogue` gives null unless the project is found
  // exactly once; the empty project then stands in, so the title ends without a name and the list
  // has no rows.
  const [catalogue, setCatalogue] = useState<{ project: Project; models: ModelDefinition[] }>(
    () => {
      const { company, selectedProject } = getState().companyReducer;
      return (
        buildCatalogue(company, selectedProject) ?? {
          project: { id: '', name: '', models: [] },
          models: [],
        }
      );
    },
  );
  const [searchQuery, setSearchQuery] = useState('');
  const [isFetching, setIsFetching] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Drops an opening still due when the screen unmounts, so nothing navigates after the user has
  // left. Timers that have fired stay in the array, and clearing those does nothing.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const sharedRefresh = useCompanyRefresh(navigation);
  // The shared refresh is asked to show its messages because `onRefresh` swallows errors and says
  // nothing itself.
  const refresh: CompanyRefresh =
    props.updateCompany ??
    ((hooks) => sharedRefresh({ showMessages: true, rebuildList: hooks.rebuildList }));

  // At once after the new data is stored; a project that is gone leaves the list as it was.
  const rebuildList = () => {
    // Read from the store at the call: the new data was stored a moment ago, and values captured
    // by the render would still be those of the old company.
    const { company, selectedProject } = getState().companyReducer;
    const next = buildCatalogue(company, selectedProject);
    if (next) {
      setCatalogue(next);
      // The busy state ends with the new rows, while later steps of the refresh, such as pruning,
      // may still be running.
      setIsFetching(false);
    }
  };

  const onRefresh = async () => {
    setIsFetching(true);
    try {
      await refresh({ rebuildList });
    } catch {
      // The request function has said what went wrong.
    }
    // Whatever the reply held (a project listed twice gives no catalogue), the refresh is over.
    setIsFetching(false);
  };

  const open = (model: ModelDefinition) => {
    // Checked before anything is stored, so a refused tap leaves the state as it was and starts no
    // timer.
    if (!getState().gpsReducer.permissionGranted) {
      toast.show(NO_PERMISSION_MESSAGE);
      return;
    }
    // One object goes both to the store and to the route parameters, so the two agree on the
    // model. Its `submissionId` is null, as for any new form.
    const selection = selectionOf(model);
    onSelectModel({ model: selection });
    timers.current.push(
      setTimeout(
        () =>
          (navigation.navigate as (name: string, params: object) => void)('SubmissionScreen', {
            selection,
          }),
        OPEN_DELAY_MS,
      ),
    );
  };

  // Placed after the hooks, which React needs called in the same order on every render, signed out
  // or not.
  if (signedOut) return null;
  const shown = filterModels(catalogue.models, searchQuery);
  // Built from the same filtered array as the rows, since `keyExtractor` looks keys up by index.
  // Model 3 listed twice gives "number:3" and "number:3#1". The striping uses that index too, so
  // it still alternates after a search.
  const keys = rowKeys(shown);

  return (
    <View style={styles.screen}>
      <ColumnAppbar>
        <Appbar.Content
          title={`Nova submissão em ${catalogue.project.name ?? ''}`}
          titleStyle={barStyles.title}
        />
        {pullToRefresh ? null : (
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Atualizar modelos"
            color="white"
            style={barStyles.action}
            disabled={isFetching}
            onPress={() => void onRefresh()}
            testID="new-submission-refresh"
          />
        )}
      </ColumnAppbar>
      <View style={[contentColumn, styles.search]}>
        <SearchField
          placeholder="Buscar modelo"
          clearLabel="Limpar"
          value={searchQuery}
          onChangeText={setSearchQuery}
          testID="new-submission-search"
        />
      </View>
      <FlatList
        contentContainerStyle={contentColumn}
        data={shown}
        keyExtractor={(_item, index) => keys[index]}
        renderItem={({ item, index }) => (
          <Pressable
            role="button"
            onPress={() => open(item)}
            style={[styles.row, index % 2 === 0 ? styles.even : styles.odd]}
            testID={`model-${String(item.modelId)}`}
          >
            <View style={styles.line}>
              <Text style={styles.title}>{item.name}</Text>
              <Text style={styles.version}>v{String(item.version ?? '')}</Text>
            </View>
            <Text style={styles.description}>
              {item.description === '' ? 'Sem descrição' : item.description}
            </Text>
          </Pressable>
        )}
        refreshControl={
          <RefreshControl refreshing={isFetching} onRefresh={() => void onRefresh()} />
        }
        testID="new-submission-list"
      />
    </View>
  );
}

/**
 * `title` takes the width left over by the fixed 60 of `version`, so the right-aligned versions
 * line up from row to row.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'white',
  },
  search: {
    padding: 8,
  },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bdc3c7',
  },
  even: {
    backgroundColor: '#f9f9f9',
  },
  odd: {
    backgroundColor: 'white',
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: {
    flex: 1,
    fontSize: 16,
  },
  version: {
    width: 60,
    textAlign: 'right',
    color: Palette.hint,
  },
  description: {
    color: Palette.hint,
    marginTop: 2,
  },
});
