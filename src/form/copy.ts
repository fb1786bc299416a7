/**
 * Copies of server records. A model read from JSON may hold an own "__proto__" key; copying it
 * with Object.assign (or an object spread compiled into one) would make its value the copy's
 * prototype, so a field could inherit `r` from it. Every key stays plain data here.
 */

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** A shallow copy of `record` with `changes` laid over it; `changes` must use fixed keys. */
export function copyWith<T extends object>(record: T, changes?: Partial<T>): T {
  if (!hasOwn(record, '__proto__')) return Object.assign({}, record, changes);
  const copy = {} as T;
  for (const key of Object.keys(record)) {
    Object.defineProperty(copy, key, {
      value: (record as Record<string, unknown>)[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return Object.assign(copy, changes);
}
