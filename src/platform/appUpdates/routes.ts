/**
 * The platform server's routes on the app's own origin. The service worker never answers them
 * (no cache, no index.html fallback): they always go to the network.
 */
export const NETWORK_ONLY_PATTERNS: RegExp[] = [
  /^\/(api|s3|__admin)(\/|\?|$)/,
  /^\/(check_app_session|login)(\/|\?|$)/,
];
