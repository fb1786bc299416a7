import { ReadableStream, TransformStream, WritableStream } from 'web-streams-polyfill';

// The zip library is built on the web's stream classes; a device's JavaScript engine may not
// have them. Only the missing ones are put in place, before the library is first used.
const streams = { ReadableStream, TransformStream, WritableStream } as const;

export function ensureWebStreams(scope: Record<string, unknown> = globalThis as never): void {
  for (const [name, implementation] of Object.entries(streams)) {
    if (typeof scope[name] !== 'function') scope[name] = implementation;
  }
}

ensureWebStreams();
