import { picturesNamedBy } from '../../form/pictureLifetime';

/**
 * The file names of every picture field of `submissions`, sorted code unit by code unit. A name
 * listed twice is kept once: an archive holds one entry per name.
 */
export function pictureNames(submissions: readonly unknown[]): string[] {
  // The default sort compares UTF-16 code units, not the locale's collation.
  return [...picturesNamedBy(submissions)].sort();
}
