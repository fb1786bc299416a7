/*
 * Downloads the current company's data, stores it, then drops that company's pending submissions
 * whose project or model the reply does not list. The order matters: the reply is validated before
 * the first dispatch, and pruning follows the store update. A rejected download is not caught
 * here, so it reaches the caller.
 */
import { getCompanyData } from '../api';
import { exactIdEqual, looseIdEqual } from '../lib';
import { resetRoot, type ScreenNavigation } from '../navigation/navigationActions';
import type { AppState } from '../store';
import { ActionCreators } from '../store';

export interface RefreshDeps {
  getState(): AppState;
  dispatch(action: ReturnType<(typeof ActionCreators)[keyof typeof ActionCreators]>): void;
  navigation: ScreenNavigation;
  showMessages: boolean;
}

/**
 * The company refresh with its pruning, until the shared one replaces it: true when the reply
 * was applied and the selected project is still there.
 */
export async function interimUpdateCompany(deps: RefreshDeps): Promise<boolean> {
  const { getState, dispatch, navigation, showMessages } = deps;
  const state = getState();
  const company = state.companyReducer.company;
  if (!company) return false;
  const reply = await getCompanyData(
    company.id,
    state.loginReducer.user?.token ?? '',
    showMessages,
  );
  // Without both lists nothing is dispatched, so a malformed reply cannot count as an empty offer
  // and prune forms.
  if (!Array.isArray(reply?.projects) || !Array.isArray(reply?.models)) return false;
  dispatch(ActionCreators.onUpdateCompany({ companyData: reply }));
  const projectIds = reply.projects.map((p) => p.id);
  const modelIds = reply.models.map((m) => m.modelId);
  // Read again after the await, so forms saved during the download are examined too.
  for (const s of getState().submissionReducer.pendingSubmissions) {
    if (!looseIdEqual(s.companyId, company.id)) continue;
    const kept =
      modelIds.some((id) => exactIdEqual(id, s.modelId)) &&
      projectIds.some((id) => exactIdEqual(id, s.projectId));
    if (!kept) dispatch(ActionCreators.onRemoveSubmission({ submissionId: s.submissionId }));
  }
  if (!projectIds.some((id) => exactIdEqual(id, getState().companyReducer.selectedProject))) {
    // The new data and removals stay in the store despite the false result.
    resetRoot(navigation, 'SelectProjectScreen', { start: true });
    return false;
  }
  return true;
}
