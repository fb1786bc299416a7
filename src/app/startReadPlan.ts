import { TOKEN_KEY } from '../platform/secureStore/index.web';
import type { StartReadPlan } from '../platform/startRead';
import { LOGIN_PICTURE_NAMES } from '../screens/session/loginPictureNames';
import { INDEX_PREFIX, RECORD_PREFIX, ROOT_KEY } from '../store/stateLayout';

/**
 * What the web page reads before the app's code runs: what loading the stored state asks first.
 * The list is drawn from its index, checked against the count of the records; their keys and
 * the records themselves are read after the first draw.
 */
export const START_READ_PLAN: StartReadPlan = {
  files: { keys: [ROOT_KEY], prefixes: [INDEX_PREFIX], allKeys: true, counted: RECORD_PREFIX },
  secrets: { keys: [TOKEN_KEY] },
};

/**
 * The pictures the login form draws first (files under src/assets/images, by name): the page
 * asks for them at once and notes when each is ready to draw.
 */
export const START_PICTURES = Object.values(LOGIN_PICTURE_NAMES);
