/*
 * Collects diagnostic calls in an array; log, warn and error share one push, so a recorded line
 * does not tell its level.
 */
import type { DiagnosticConsole } from './types';

export interface RecordingConsole extends DiagnosticConsole {
  readonly lines: unknown[][];
  text(): string;
}

/** Keeps every line in memory for tests to read. */
export function createRecordingConsole(): RecordingConsole {
  const lines: unknown[][] = [];
  const push = (...parts: unknown[]) => {
    lines.push(parts);
  };
  return {
    lines,
    log: push,
    warn: push,
    error: push,
    // Strings stay bare and other parts become JSON: log('n', 1) reads "n 1".
    text: () =>
      lines
        .map((l) => l.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '))
        .join('\n'),
  };
}
