import type { Submission } from '../records';

/**
 * The file names of every picture field of `submissions`, in list and field order, sorted
 * code unit by code unit. A name listed twice is kept once: an archive holds one entry per name.
 */
export function pictureNames(submissions: readonly unknown[]): string[] {
  const names = new Set<string>();
  for (const submission of submissions) {
    const model = (submission as Partial<Submission> | null)?.model;
    if (!Array.isArray(model)) continue;
    for (const field of model) {
      if (field?.t !== 'picture' || !Array.isArray(field.v)) continue;
      for (const entry of field.v) {
        const fileName = (entry as { fileName?: unknown } | null)?.fileName;
        if (typeof fileName === 'string' && fileName !== '') names.add(fileName);
      }
    }
  }
  // The default sort compares UTF-16 code units, not the locale's collation.
  return [...names].sort();
}
