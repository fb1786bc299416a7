/** The Web Lock that one tab holds while it has the app (also taken by the page before the code). */
export const APP_LOCK = 'velmo-app';
