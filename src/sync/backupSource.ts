import { looseIdEqual } from '../lib';
import type { AppState } from '../store/types';
import type { BackupSource } from './backup';

/**
 * What a backup of the current project is made of, read from the state tree at the tap: the
 * visible list is every pending submission of the selected company and project (loose
 * identifiers), in the order of the state tree.
 */
export function backupSourceFrom(state: AppState): BackupSource {
  const { company, selectedProject } = state.companyReducer;
  const submissions = company
    ? state.submissionReducer.pendingSubmissions.filter(
        (s) => looseIdEqual(s.companyId, company.id) && looseIdEqual(s.projectId, selectedProject),
      )
    : [];
  return { company, selectedProject, user: state.loginReducer.user, submissions };
}
