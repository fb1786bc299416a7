/**
 * The server refused a session token (401: the user signed in on another device). apiRequest
 * reports it here; the store wiring turns it into the session-invalid mark. Kept apart from the
 * store so that the request function stays free of it and tests can listen on their own.
 */
export type SessionRefusedHandler = (refusedToken: string) => void;

let handler: SessionRefusedHandler | null = null;

/** Registers the one handler of the run; returns a function that removes it again. */
export function setSessionRefusedHandler(next: SessionRefusedHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}

/** Called by apiRequest for a 401 answer to a call that carried a token. */
export function reportSessionRefused(refusedToken: string): void {
  handler?.(refusedToken);
}
