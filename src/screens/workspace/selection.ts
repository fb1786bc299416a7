import type { AppState } from '../../store';

/** The main tabs need both an institution and a project. */
export function selectionComplete(state: Pick<AppState, 'companyReducer'>): boolean {
  const { company, selectedProject } = state.companyReducer;
  return company !== null && selectedProject !== null;
}
