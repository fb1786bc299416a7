import type { CompanyData } from '../../api/records';
import { fitCompanyData } from '../../api/replies';
import type { Submission } from '../../records';
import { exactIdEqual, looseIdEqual, type Identifier } from '../../lib';
import type { DiagnosticConsole } from '../../platform/console/types';
import type { DocumentFiles } from '../../platform/documents/types';
import { ActionCreators, type AppAction } from '../../store/actions';
import type { AppState } from '../../store/types';
import type { ToastService } from '../../platform/toast/types';
import { picturesNamedBy } from '../../form/pictureLifetime';
import { retireStaleDraft } from './staleDraft';
import {
  compactRecovery,
  keepRecoverable,
  markRestored,
  recoveryRecord,
  type PruneReason,
  type RecoveryRecord,
} from '../recovery';
import { ownerOf, storedOwner } from '../../lib/identity';
import { uploadScope, type UploadScope } from '../upload';

/** The one call the refresh makes; `getCompanyData` from the api fits it as it is. */
export interface CompanyRefreshApi {
  getCompanyData(
    companyId: Identifier,
    token: string,
    options: { showMessages: boolean },
  ): Promise<unknown>;
}

export interface PruneDeps {
  getState(): AppState;
  dispatch(action: AppAction): unknown;
  /** Where pruned forms are kept recoverable. */
  documents: DocumentFiles;
  now?: () => Date;
  console?: DiagnosticConsole;
  /** Project names by identifier, for the records of forms whose project is gone. */
  projectNames?: readonly { id: unknown; name?: unknown }[];
  /** The forms of an upload under way, which are left alone; the app's own. */
  upload?: UploadScope;
  /** Resolves once the store holds the pending records (a start reads them after drawing). */
  recordsRead?: () => Promise<void>;
}

export interface CompanyRefreshDeps extends PruneDeps {
  api: CompanyRefreshApi;
  /** Off on the home screen (a quiet refresh), on on the new-submission screen. */
  showMessages: boolean;
  /** The caller's list rebuild, run right after the new data is stored. */
  rebuildList(): void;
  /** Resets the stack to the project choice, as a fresh start. */
  resetToProjectChoice(): void;
  /** Says how many forms a refresh removed; none when left out. */
  toast?: ToastService;
}

/** The toast after a refresh that removed `count` forms (kept in the recovery file). */
export function removedFormsMessage(count: number): string {
  return count === 1
    ? '1 formulário removido pelo servidor foi guardado para o backup.'
    : `${count} formulários removidos pelo servidor foram guardados para o backup.`;
}

const quiet: DiagnosticConsole = { log() {}, warn() {}, error() {} };

const isAmong = (id: unknown, ids: readonly unknown[]) => ids.some((e) => exactIdEqual(e, id));
// The pending list shows a form whose project is text "7" under project 7: pruning must agree,
// or a form the user sees would go at the next refresh.
const isLooselyAmong = (id: unknown, ids: readonly unknown[]) =>
  ids.some((e) => looseIdEqual(e, id));

/** Why `submission` goes, or null when its project and its model are both still offered. */
export function pruneReason(
  submission: Submission,
  projectIds: readonly unknown[],
  modelIds: readonly unknown[],
): PruneReason | null {
  if (!isLooselyAmong(submission.projectId, projectIds)) return 'project-gone';
  if (!isLooselyAmong(submission.modelId, modelIds)) return 'model-gone';
  return null;
}

/**
 * `updateSubmissions`: removes the pending submissions of the current company whose project or
 * model is no longer among the given identifiers (both loose matches), one REMOVE_SUBMISSION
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
  const upload = deps.upload ?? uploadScope;
  await deps.recordsRead?.();
  const start = deps.getState();
  const companyId = start.companyReducer.company?.id;
  if (companyId === undefined) return 0;
  const at = (deps.now ?? (() => new Date()))();
  const owner = storedOwner(start);
  const pruned = start.submissionReducer.pendingSubmissions.flatMap((submission) => {
    if (!looseIdEqual(submission.companyId, companyId)) return [];
    // A form being sent waits for the next refresh after the run: it may be accepted.
    if (upload.has(submission)) return [];
    const reason = pruneReason(submission, projectIds, modelIds);
    return reason ? [{ submission, reason }] : [];
  });
  if (pruned.length === 0) return 0;

  const records: RecoveryRecord[] = pruned.map(({ submission, reason }) =>
    recoveryRecord(
      submission,
      reason,
      at,
      projectName(deps.projectNames, submission.projectId),
      ownerOf(submission) || owner,
    ),
  );
  try {
    await keepRecoverable(deps.documents, records);
  } catch (error) {
    log.warn('pruning put off: the recovery file could not be written', error);
    return 0;
  }

  let removed = 0;
  const stayed: RecoveryRecord[] = [];
  pruned.forEach(({ submission }, i) => {
    const current = deps.getState().submissionReducer.pendingSubmissions;
    // Saved again, or taken into an upload, while its record was written: it stays pending.
    if (!current.includes(submission) || upload.has(submission)) {
      stayed.push(records[i]);
      return;
    }
    deps.dispatch(ActionCreators.onRemoveSubmission({ submissionId: submission.submissionId }));
    removed += 1;
  });
  // Their records must not offer them as removed while they are pending.
  await markRestored(deps.documents, stayed, at).catch((error: unknown) =>
    log.warn('the records of forms left pending could not be marked', error),
  );
  return removed;
}

function projectName(projects: PruneDeps['projectNames'], id: Identifier): string | undefined {
  const name = projects?.find((project) => looseIdEqual(project?.id, id))?.name;
  return typeof name === 'string' ? name : undefined;
}

/**
 * The compaction of the recovery file that follows a refresh (at most once a day): records
 * that a complete backup carried and that are older than 90 days go, with their pictures
 * unless a pending form still lists them. A failure only delays it.
 */
export async function compactAfterRefresh(deps: PruneDeps): Promise<void> {
  try {
    await compactRecovery({
      documents: deps.documents,
      now: deps.now ?? (() => new Date()),
      picturesInUse: () => picturesNamedBy(deps.getState().submissionReducer.pendingSubmissions),
    });
  } catch (error) {
    (deps.console ?? quiet).log('the recovery file could not be compacted', error);
  }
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
    reply = await deps.api.getCompanyData(company.id, user.token, {
      showMessages: deps.showMessages,
    });
  } catch {
    // apiRequest has already said what happened, when asked to.
    return false;
  }

  const now = deps.getState();
  if (!now.loginReducer.user || !exactIdEqual(now.companyReducer.company?.id, company.id)) {
    log.log('company refresh: reply dropped, the institution changed meanwhile');
    return false;
  }
  // Checked before it is stored: a stored record that the screens cannot draw would blank them
  // at every start.
  const fitted = fitCompanyData(reply);
  if (!fitted.ok) {
    log.warn(`company refresh: the reply does not fit (${fitted.reason})`);
    return false;
  }
  for (const note of fitted.dropped) log.warn(`company refresh: ${note}`);

  try {
    const companyData: CompanyData = fitted.value;
    // The names of projects the reply may no longer hold, for the records of their forms.
    const before = deps.getState().companyReducer.company?.projects;
    const projectNames = [...companyData.projects, ...(Array.isArray(before) ? before : [])];
    deps.dispatch(ActionCreators.onUpdateCompany({ companyData }));
    deps.rebuildList();
    const projectIds = companyData.projects.map((p) => p.id);
    const modelIds = companyData.models.map((m) => m.modelId);
    // A form goes when the server no longer offers its project or model, never because an
    // entry that may name them could not be read: then the pruning waits for a sound reply.
    const whole = fitted.dropped.length === 0;
    if (!whole) log.warn('company refresh: pruning put off, the reply held entries not read');
    const removed = whole
      ? await updateSubmissions(projectIds, modelIds, { ...deps, projectNames })
      : 0;
    // An unsaved form of a project or model no longer offered joins the removed forms too.
    const retired =
      whole &&
      (await retireStaleDraft(
        deps.getState(),
        deps.documents,
        (deps.now ?? (() => new Date()))(),
        projectNames,
      ).catch((error: unknown) => {
        log.warn('the unsaved form could not be kept with the removed forms', error);
        return false;
      }));
    const kept = removed + (retired ? 1 : 0);
    if (kept > 0) deps.toast?.show(removedFormsMessage(kept));
    if (!isAmong(deps.getState().companyReducer.selectedProject, projectIds)) {
      deps.resetToProjectChoice();
    }
    await compactAfterRefresh(deps);
    return true;
  } catch (error) {
    log.log('company refresh stopped:', (error as Error)?.message);
    return false;
  }
}
