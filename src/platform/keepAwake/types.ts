/**
 * Keeps the screen on while long work is under way. Each holder names itself with a tag; the
 * screen may sleep again once every tag has been released. Failures are never the caller's
 * problem: the work goes on, only the screen may dim.
 */
export interface KeepAwakeApi {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
