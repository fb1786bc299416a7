import { HttpError, isRecord } from './http';

/**
 * A fault for the next `count` requests to `path` (a path ending in "*" matches every path
 * that begins with the rest). `delayMs` alone only slows the real answer down; the other
 * effects replace it.
 */
export interface Fault {
  path: string;
  method?: 'GET' | 'POST';
  count?: number;
  /** Answer with this status (and `body`, default an error record). */
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Announce the whole body, send half of it, then close the connection. */
  truncate?: boolean;
  /** Answer 200 with a body that is not JSON. */
  nonJson?: boolean;
  /**
   * Handle the request for real first, then apply `delayMs` and `drop` to its answer: the
   * server has acted, and the reply comes late or never (a reply lost on the way back).
   */
  afterHandling?: boolean;
}

interface ActiveFault extends Fault {
  remaining: number;
}

const MAX_COUNT = 100000;
const MAX_DELAY_MS = 120000;

/** Checks a fault from outside (the admin route) and fills in its defaults. */
export function parseFault(input: unknown): Fault {
  if (!isRecord(input)) throw new HttpError(400, 'a fault must be an object');
  const {
    path,
    method,
    count = 1,
    status,
    delayMs,
    drop,
    truncate,
    nonJson,
    afterHandling,
  } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new HttpError(400, 'fault path must be a text beginning with "/"');
  }
  if (path.startsWith('/__admin')) throw new HttpError(400, 'admin routes cannot be faulted');
  if (method !== undefined && method !== 'GET' && method !== 'POST') {
    throw new HttpError(400, 'fault method must be "GET" or "POST"');
  }
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_COUNT) {
    throw new HttpError(400, `fault count must be a whole number from 1 to ${MAX_COUNT}`);
  }
  // A 1xx is no final answer: the client would wait for one that never comes.
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    throw new HttpError(400, 'fault status must be a whole number from 200 to 599');
  }
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' || !(delayMs >= 0) || delayMs > MAX_DELAY_MS)
  ) {
    throw new HttpError(400, `fault delayMs must be a number from 0 to ${MAX_DELAY_MS}`);
  }
  for (const [name, flag] of Object.entries({ drop, truncate, nonJson, afterHandling })) {
    if (flag !== undefined && typeof flag !== 'boolean') {
      throw new HttpError(400, `fault ${name} must be true or false`);
    }
  }
  if (status === undefined && delayMs === undefined && !drop && !truncate && !nonJson) {
    throw new HttpError(400, 'a fault needs status, delayMs, drop, truncate or nonJson');
  }
  if (afterHandling && (status !== undefined || truncate || nonJson)) {
    throw new HttpError(400, 'afterHandling goes with delayMs and drop only');
  }
  return { ...(input as unknown as Fault), count: count as number };
}

export class FaultInjector {
  private faults: ActiveFault[] = [];

  add(faults: Fault | Fault[]): void {
    for (const one of Array.isArray(faults) ? faults : [faults]) {
      const checked = parseFault(one);
      this.faults.push({ ...checked, remaining: checked.count ?? 1 });
    }
  }

  /** The fault that this request consumes, if any; the oldest matching one goes first. */
  take(method: string, pathname: string): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        (fault.method === undefined || fault.method === method) &&
        (fault.path.endsWith('*')
          ? pathname.startsWith(fault.path.slice(0, -1))
          : pathname === fault.path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    const { remaining, ...rest } = fault;
    return { ...rest, count: remaining };
  }

  list(): Fault[] {
    return this.faults.map(({ remaining, ...rest }) => ({ ...rest, count: remaining }));
  }

  clear(): void {
    this.faults = [];
  }
}
