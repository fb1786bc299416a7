// A mark for the start-up benchmark: the first module of the app's code runs (imported first).
globalThis.performance?.mark?.('velmo:code-start');
