// Test helpers over fake-indexeddb: a fresh browser database, and a transaction cut off part-way.
import { IDBFactory } from 'fake-indexeddb';

/** An empty database for the next modules loaded; call jest.resetModules() too, the connection is cached. */
export function freshIndexedDB(): void {
  globalThis.indexedDB = new IDBFactory();
}

/**
 * Aborts the transaction of the next `method` call on any object store once its request is made,
 * as a closed tab or a full disk would. Undo with jest.restoreAllMocks().
 */
export function abortNext(method: 'put' | 'delete'): void {
  const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
  jest.spyOn(IDBObjectStore.prototype, method).mockImplementationOnce(function (
    this: IDBObjectStore,
    ...args: unknown[]
  ) {
    const request = original.apply(this, args);
    this.transaction.abort();
    return request;
  });
}
