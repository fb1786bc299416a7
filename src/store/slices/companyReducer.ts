import * as T from '../actionTypes';
import type { ActionOf } from '../actions';
import { createReducer } from '../createReducer';
import type { CompanyState, StoredCompany } from '../types';

export const initialCompanyState: CompanyState = {
  company: null,
  selectedProject: null,
  selectedModel: null,
};

export const companyReducer = createReducer<CompanyState>(initialCompanyState, {
  // The downloaded data is laid over the list entry: its fields win.
  [T.SELECT_COMPANY]: (state, action: ActionOf<typeof T.SELECT_COMPANY>) => ({
    ...state,
    company: { ...action.payload.company, ...action.payload.companyData } as StoredCompany,
    selectedProject: null,
    selectedModel: null,
  }),
  // A refresh keeps the chosen project; fields the new data lacks keep their old values.
  [T.UPDATE_COMPANY]: (state, action: ActionOf<typeof T.UPDATE_COMPANY>) => ({
    ...state,
    company: { ...(state.company ?? {}), ...action.payload.companyData } as StoredCompany,
    selectedModel: null,
  }),
  [T.SELECT_PROJECT]: (state, action: ActionOf<typeof T.SELECT_PROJECT>) => ({
    ...state,
    selectedProject: action.payload.projectId,
  }),
  [T.SELECT_MODEL]: (state, action: ActionOf<typeof T.SELECT_MODEL>) => ({
    ...state,
    selectedModel: action.payload.model,
  }),
  [T.LOGOUT_SUCCESS]: (state) => ({
    ...state,
    company: null,
    selectedProject: null,
    selectedModel: null,
  }),
});
