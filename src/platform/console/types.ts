/** The diagnostic console: development messages that the user never sees. */
export interface DiagnosticConsole {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}
