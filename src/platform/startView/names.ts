/** Where the page's copy of the login is kept between visits (the browser's local storage). */
export const START_VIEW_STORAGE = 'velmo:start-view';

/** The element the page draws its copy in. */
export const START_VIEW_ELEMENT = 'velmo-start-view';

/** Where the page leaves the build's key, which a stored copy must carry to be drawn. */
export const START_VIEW_KEY = '__velmoStartViewKey';

/**
 * Where the page leaves, while it draws a copy, a promise that is kept once the copy has been
 * painted: the app's code waits for it, so that running it does not hold back that paint.
 */
export const START_VIEW_PAINTED = '__velmoStartViewPainted';
