import { documentName, type DocumentFiles } from '../platform/documents/types';

// One chain per directory and file: a task starts only once every task queued before it on the
// same file has settled, whatever its outcome.
const chains = new WeakMap<DocumentFiles, Map<string, Promise<unknown>>>();

/**
 * Runs `task` on the file `name` after the tasks already queued on it. The file systems under
 * `DocumentFiles` promise nothing about the order of two appends in flight (on the web an append
 * is a read and a write), so work on a shared file goes through here to stay in order.
 */
export function queueFileTask<T>(
  documents: DocumentFiles,
  name: string,
  task: () => Promise<T>,
): Promise<T> {
  const key = documentName(name);
  let files = chains.get(documents);
  if (!files) {
    files = new Map();
    chains.set(documents, files);
  }
  const before = files.get(key) ?? Promise.resolve();
  const run = before.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  files.set(key, settled);
  // Forget the chain once it is idle, so a directory's map does not keep every name it saw.
  void settled.then(() => {
    if (files.get(key) === settled) files.delete(key);
  });
  return run;
}
