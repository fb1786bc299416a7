// The only entrance to this room from outside it.
export { HomeScreen } from './HomeScreen';
export { removedFormsMessage, updateCompany, updateSubmissions } from './companyRefresh';
export type { CompanyRefreshDeps } from './companyRefresh';
export { useCompanyRefresh } from './useCompanyRefresh';
