// Every browser the web build supports has the web's stream classes.
export function ensureWebStreams(): void {}
