import type { CompanyData } from '../api/records';
import type { Submission } from '../form/records';
import { exactIdEqual, looseIdEqual, type Identifier } from '../lib';
import type { DiagnosticConsole } from '../platform/console/types';
import type { DocumentFiles } from '../platform/documents/types';
import { ActionCreators, type AppAction } from '../store/actions';
import type { AppState } from '../store/types';
import { keepRecoverable, recoveryRecord, type PruneReason } from './recovery';

/** The one call the refresh makes; `getCompanyData` from the api fits it as it is. */
export interface CompanyRefreshApi {
  getCompanyData(companyId: Identifier, token: string, showMessages: boolean): Promise<unknown>;
}

export interface PruneDeps {
  getState(): AppState;
  dispatch(action: AppAction): unknown;
  /** Where pruned forms are kept recoverable. */
  documents: DocumentFiles;
  now?: () => Date;
  console?: DiagnosticConsole;
}

export interface CompanyRefreshDeps extends PruneDeps {
  api: CompanyRefreshApi;
  /** Off on the home screen (a quiet refresh), on on the new-submission screen. */
  showMessages: boolean;
  /** The caller's list rebuild, run right after the new data is stored. */
  rebuildList(): void;
  /** Resets the stack to the project choice, as a fresh start. */
  resetToProjectChoice(): void;
}

const quiet: DiagnosticConsole = { log() {}, warn() {}, error() {} };

const isAmong = (id: unknown, ids: readonly unknown[]) => ids.some((e) => exactIdEqual(e, id));

/** Why `submission` goes, or null when its project and its model are both still offered. */
export function pruneReason(
  submission: Submission,
  projectIds: readonly unknown[],
  modelIds: readonly unknown[],
): PruneReason | null {
  if (!isAmong(submission.projectId, projectIds)) return 'project-gone';
  if (!isAmong(submission.modelId, modelIds)) return 'model-gone';
  return null;
}

/**
 * `updateSubmissions`: removes the pending submissions of the current company (loose match) whose
 * project or model is no longer among the given identifiers (exact match), one REMOVE_SUBMISSION
 * each; other companies are never touched and picture files stay. Each form is first written to
 * the recovery file; if that write fails nothing is removed, and the next refresh tries again.
 * A submission changed in the store meanwhile (saved again) is left for the next refresh too.
 * Resolves with the number removed.
 */
export async function updateSubmissions(
  projectIds: readonly unknown[],
  modelIds: readonly unknown[],
  deps: PruneDeps,
): Promise<number> {
  const log = deps.console ?? quiet;
  const start = deps.getState();
  const companyId = start.companyReducer.company?.id;
  if (companyId === undefined) return 0;
  const at = (deps.now ?? (() => new Date()))();
  const pruned = start.submissionReducer.pendingSubmissions.flatMap((submission) => {
    if (!looseIdEqual(submission.companyId, companyId)) return [];
    const reason = pruneReason(submission, projectIds, modelIds);
    return reason ? [{ submission, reason }] : [];
  });
  if (pruned.length === 0) return 0;

  try {
    await keepRecoverable(
      deps.documents,
      pruned.map(({ submission, reason }) => recoveryRecord(submission, reason, at)),
    );
  } catch (error) {
    log.warn('pruning put off: the recovery file could not be written', error);
    return 0;
  }

  let removed = 0;
  for (const { submission } of pruned) {
    const current = deps.getState().submissionReducer.pendingSubmissions;
    if (!current.includes(submission)) continue;
    deps.dispatch(ActionCreators.onRemoveSubmission({ submissionId: submission.submissionId }));
    removed += 1;
  }
  return removed;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `updateCompany`: downloads the current company's data, stores it (UPDATE_COMPANY), rebuilds the
 * caller's list, prunes the pending submissions and, when the selected project is no longer
 * offered, sends the user back to the project choice. A failure ends it where it happened: the
 * steps before stay done. Resolves with true when every step was made, false otherwise; it never
 * rejects.
 *
 * A reply is dropped when, by the time it arrives, the user has signed out or chosen another
 * institution: merged into that other record it would corrupt it.
 */
export async function updateCompany(deps: CompanyRefreshDeps): Promise<boolean> {
  const log = deps.console ?? quiet;
  const { loginReducer, companyReducer } = deps.getState();
  const user = loginReducer.user;
  const company = companyReducer.company;
  if (!user || !company) return false;

  let reply: unknown;
  try {
    reply = await deps.api.getCompanyData(company.id, user.token, deps.showMessages);
  } catch {
    // apiRequest has already said what happened, when asked to.
    return false;
  }

  const now = deps.getState();
  if (!now.loginReducer.user || !exactIdEqual(now.companyReducer.company?.id, company.id)) {
    log.log('company refresh: reply dropped, the institution changed meanwhile');
    return false;
  }
  if (!isRecord(reply)) {
    log.log('company refresh: the reply is not a record');
    return false;
  }

  try {
    const companyData = reply as Partial<CompanyData>;
    deps.dispatch(ActionCreators.onUpdateCompany({ companyData }));
    deps.rebuildList();
    const projectIds = (companyData.projects as CompanyData['projects']).map((p) => p.id);
    const modelIds = (companyData.models as CompanyData['models']).map((m) => m.modelId);
    await updateSubmissions(projectIds, modelIds, deps);
    if (!isAmong(deps.getState().companyReducer.selectedProject, projectIds)) {
      deps.resetToProjectChoice();
    }
    return true;
  } catch (error) {
    log.log('company refresh stopped:', (error as Error)?.message);
    return false;
  }
}
