import type { DiagnosticConsole } from './types';

// On the web, development messages go to the browser's developer console.
export const diagnostics = {
  log: (...parts: unknown[]) => console.log(...parts),
  warn: (...parts: unknown[]) => console.warn(...parts),
  error: (...parts: unknown[]) => console.error(...parts),
} satisfies DiagnosticConsole;
