import * as v from 'valibot';

import { companyHeadSchema, storedUserSchema } from '../api/records';
import { fitCompanyLists, misfit } from '../api/replies';
import { bounded, fitsDepth, formFieldSchema, identifierSchema } from '../records';
import type { DiagnosticConsole } from '../platform/console/types';

/**
 * A state stored by an earlier build may hold a server record that the screens cannot draw,
 * kept before replies were checked. It is mended at load as a reply is at the boundary: list
 * entries that do not fit go, and a record that does not fit at all is let go (the user signs
 * in again, or chooses the institution again). Pending forms are the user's own and stay.
 * Every change is logged by its place, never its values; a state that fits is returned as is.
 */

type Stored = Record<string, unknown>;

const isRecord = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const selectionSchema = v.looseObject({ model: v.array(bounded(formFieldSchema)) });

function selectionMisfit(selection: unknown): string | null {
  const why = misfit(selectionSchema, selection);
  if (why !== null || !isRecord(selection)) return why;
  const deep = Object.keys(selection).find((key) => key !== 'model' && !fitsDepth(selection[key]));
  return deep === undefined ? null : `${deep}: nested too deeply`;
}

function mendLogin(login: Stored, log: DiagnosticConsole): Stored {
  if (login.user === null || login.user === undefined) return login;
  const why = misfit(storedUserSchema, login.user);
  if (why === null) return login;
  log.warn(`stored user let go, a sign-in is asked again (${why})`);
  return { ...login, user: null, isLoggedIn: false };
}

function mendCompany(slice: Stored, log: DiagnosticConsole): Stored {
  let next = slice;
  const { company } = slice;
  if (company !== null && company !== undefined) {
    const head = misfit(companyHeadSchema, company);
    const lists = head === null ? fitCompanyLists(company, false) : null;
    if (lists?.ok) {
      for (const note of lists.dropped) log.warn(`stored institution: ${note}`);
      if (lists.value !== company) next = { ...next, company: lists.value };
    } else {
      log.warn(
        `stored institution let go, it is chosen again (${head ?? (lists && !lists.ok ? lists.reason : '')})`,
      );
      return { ...next, company: null, selectedProject: null, selectedModel: null };
    }
  }
  const { selectedProject, selectedModel } = next;
  if (selectedProject !== null && selectedProject !== undefined) {
    if (!v.is(identifierSchema, selectedProject)) {
      log.warn('stored project choice let go: not an identifier');
      next = { ...next, selectedProject: null };
    }
  }
  if (selectedModel !== null && selectedModel !== undefined) {
    const why = selectionMisfit(selectedModel);
    if (why !== null) {
      log.warn(`stored form choice let go (${why})`);
      next = { ...next, selectedModel: null };
    }
  }
  return next;
}

export function mendStoredState<S extends Stored | undefined>(state: S, log: DiagnosticConsole): S {
  if (!state) return state;
  let next: Stored = state;
  const { loginReducer, companyReducer } = state;
  if (isRecord(loginReducer)) {
    const login = mendLogin(loginReducer, log);
    if (login !== loginReducer) next = { ...next, loginReducer: login };
  }
  if (isRecord(companyReducer)) {
    const company = mendCompany(companyReducer, log);
    if (company !== companyReducer) next = { ...next, companyReducer: company };
  }
  return next as S;
}
