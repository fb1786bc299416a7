import { TOKEN_KEY } from '../platform/secureStore/index.web';
import type { StartReadPlan } from '../platform/startRead';
import { RECORD_PREFIX, ROOT_KEY } from '../store/stateLayout';

/** What the web page reads before the app's code runs: what loading the stored state asks first. */
export const START_READ_PLAN: StartReadPlan = {
  files: { keys: [ROOT_KEY], prefixes: [RECORD_PREFIX] },
  secrets: { keys: [TOKEN_KEY] },
};
