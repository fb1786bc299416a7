/**
 * The web build is served by the platform server itself, so by default it talks to the origin
 * it was loaded from, whatever host and port that is.
 */
export function defaultBackend(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://localhost:8000';
}
