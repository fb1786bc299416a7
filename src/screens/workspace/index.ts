export { SelectCompanyScreen } from './SelectCompanyScreen';
export { SelectProjectScreen } from './SelectProjectScreen';
export { endServerSession, logout, scheduleLogout, LOGOUT_DELAY_MS } from './logout';
export { countForCompany, countForProject } from './pendingCounts';
