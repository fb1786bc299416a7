import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { getVersion } from '../../api';
import { AppConfig } from '../../app/AppConfig';
import type { ScreenNavigation } from '../../navigation/navigationActions';
import { appStore } from '../../platform/appStore';
import { diagnostics } from '../../platform/console';
import { location } from '../../platform/location';
import { toast } from '../../platform/toast';
import { createLocationTracking } from '../../services/locationTracking';
import { getAppVersion } from '../../services/versionCheck';
import type { AppAction, AppState } from '../../store';
import { useCompanyRefresh } from './useCompanyRefresh';
import type { Later } from './useLater';

/** Between opening the store page and hiding the new-version panel. */
export const STORE_PANEL_DELAY_MS = 500;

type FocusEvents = {
  isFocused?: () => boolean;
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
};

/** Whether the screen is the one shown; a navigation object without focus events counts as shown. */
export function useFocused(navigation: ScreenNavigation): boolean {
  const events = navigation as ScreenNavigation & FocusEvents;
  const [focused, setFocused] = useState(() => events.isFocused?.() ?? true);
  useEffect(() => {
    if (!events.addListener) return;
    const offFocus = events.addListener('focus', () => setFocused(true));
    const offBlur = events.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [events]);
  return focused;
}

export interface HomeLifecycle {
  /** The new-version panel is shown. */
  newVersion: boolean;
  /** "Atualizar": the store page, then the panel goes. */
  openPlaystore(): void;
  dismissNewVersion(): void;
  /** The draft offer may be made: the quiet refresh has ended and the screen is the one shown. */
  draftReady: boolean;
}

/**
 * What the home screen starts and stops around its life: the quiet company refresh and the
 * version check once, as it is about to appear; location tracking while it is there.
 */
export function useHomeLifecycle(
  navigation: ScreenNavigation,
  { later, gone }: Later,
  updateList: () => void,
): HomeLifecycle {
  const store = useStore<AppState, AppAction>();
  const [newVersion, setNewVersion] = useState(false);
  const refreshCompany = useCompanyRefresh(navigation);
  // The draft offer waits for the refresh, which may move the user to the project choice or
  // find the draft's project gone, and is made only while this screen is the one shown.
  const [refreshEnded, setRefreshEnded] = useState(false);
  const focused = useFocused(navigation);
  useLayoutEffect(() => {
    void refreshCompany({ showMessages: false, rebuildList: updateList }).finally(() => {
      if (!gone.current) setRefreshEnded(true);
    });
    const token = store.getState().loginReducer.user?.token;
    if (token) {
      void getAppVersion({
        fetchVersion: () => getVersion(token),
        system: appStore.system,
        ownVersion: AppConfig.version,
      }).then((newer) => {
        if (newer && !gone.current) setNewVersion(true);
      });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const tracking = createLocationTracking({
      location,
      dispatch: store.dispatch,
      toast,
      console: diagnostics,
    });
    void tracking.requestGeolocationPermission();
    return () => tracking.stop();
  }, [store]);

  const openPlaystore = useCallback(() => {
    appStore
      .openStorePage()
      .catch((error) => diagnostics.log('the store page could not be opened:', error));
    later(() => setNewVersion(false), STORE_PANEL_DELAY_MS);
  }, [later]);
  const dismissNewVersion = useCallback(() => setNewVersion(false), []);

  return { newVersion, openPlaystore, dismissNewVersion, draftReady: refreshEnded && focused };
}
