import type { DiagnosticConsole } from './types';

// Metro forwards console output to the developer's terminal on a device build.
export const diagnostics = {
  log: (...parts: unknown[]) => console.log(...parts),
  warn: (...parts: unknown[]) => console.warn(...parts),
  error: (...parts: unknown[]) => console.error(...parts),
} satisfies DiagnosticConsole;
