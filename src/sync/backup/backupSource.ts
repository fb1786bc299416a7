import { storedOwner } from '../../lib/identity';
import type { AppState } from '../../store/types';
import type { BackupSource } from './backup';
import { visiblePending } from '../../store/pendingSelection';

/** What a backup of the current project is made of, read from the state tree at the tap. */
export function backupSourceFrom(state: AppState): BackupSource {
  return {
    company: state.companyReducer.company,
    selectedProject: state.companyReducer.selectedProject,
    user: state.loginReducer.user,
    owner: storedOwner(state),
    submissions: visiblePending(state),
  };
}
