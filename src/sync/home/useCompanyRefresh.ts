import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { getCompanyData } from '../../api';
import { resetRoot, type ScreenNavigation } from '../../navigation/navigationActions';
import { diagnostics } from '../../platform/console';
import { documentFiles } from '../../platform/documents';
import { toast } from '../../platform/toast';
import type { AppAction, AppState } from '../../store';
import { whenPendingRead } from '../../store/buildStore';
import { updateCompany } from './companyRefresh';

export interface CompanyRefreshRun {
  /** Off for a quiet refresh (home), on where the user asked for it (new submission). */
  showMessages: boolean;
  /** The screen's own list rebuild. */
  rebuildList(): void;
}

/**
 * The company refresh bound to the store, the device's document directory and the screen's
 * navigation. The returned function resolves with true when every step was made.
 */
export function useCompanyRefresh(navigation: ScreenNavigation) {
  const store = useStore<AppState, AppAction>();
  return useCallback(
    (run: CompanyRefreshRun) =>
      updateCompany({
        getState: store.getState,
        dispatch: store.dispatch,
        documents: documentFiles,
        console: diagnostics,
        api: { getCompanyData },
        toast,
        showMessages: run.showMessages,
        rebuildList: run.rebuildList,
        recordsRead: () => whenPendingRead(store),
        resetToProjectChoice: () => resetRoot(navigation, 'SelectProjectScreen', { start: true }),
      }),
    [store, navigation],
  );
}
