/** The compact JSON length of a value, using the known lengths of objects read from storage. */
export function jsonLength(value: unknown, known: WeakMap<object, number>): number {
  if (typeof value === 'object' && value !== null) {
    const cached = known.get(value);
    // Looked up at every level, so a large stored object nested in a new one costs one lookup.
    if (cached !== undefined) return cached;
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      return (JSON.stringify(value) ?? '').length;
    }
    if (Array.isArray(value)) {
      // Two brackets plus the commas: [1,"x"] gives 3, then 1 and 3 for the items, 7 in all.
      let length = 2 + Math.max(0, value.length - 1);
      for (const item of value) {
        // JSON writes these as null inside an array, hence 4, but drops the whole key in an
        // object.
        const skip = item === undefined || typeof item === 'function' || typeof item === 'symbol';
        length += skip ? 4 : jsonLength(item, known);
      }
      return length;
    }
    let length = 2;
    let count = 0;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      length += JSON.stringify(key).length + 1 + jsonLength(item, known);
      count += 1;
    }
    return length + Math.max(0, count - 1);
  }
  return (JSON.stringify(value) ?? '').length;
}
