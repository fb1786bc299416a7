/**
 * Lets the current test write console[level] messages that match `pattern` (a RegExp, or a
 * text they contain); the test fails if none was written. Returns the texts it matched.
 * Defined by jest.console.js, which fails any test that writes an unexpected error or warning.
 */
declare function expectConsole(level: 'error' | 'warn', pattern: RegExp | string): string[];
