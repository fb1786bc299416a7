import type { PhoneSystem } from '../app/AppConfig';

/**
 * The version code of a "major.minor.patch" text: 10000 × major + 100 × minor + patch, an empty
 * part reading as 0. A text of any other number of parts gives 0; null when a part is not a
 * whole decimal number (or the value is no text), so that no newer version is announced.
 */
export function versionCode(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('.');
  const numbers: number[] = [];
  for (const part of parts) {
    const trimmed = part.trim();
    if (trimmed !== '' && !/^\d+$/.test(trimmed)) return null;
    numbers.push(trimmed === '' ? 0 : Number(trimmed));
  }
  if (numbers.length !== 3) return 0;
  return 10000 * numbers[0] + 100 * numbers[1] + numbers[2];
}

/** Whether the server's version text is newer than the app's own, by their codes. */
export function isNewerVersion(server: unknown, own: unknown): boolean {
  const serverCode = versionCode(server);
  const ownCode = versionCode(own);
  return serverCode !== null && ownCode !== null && serverCode > ownCode;
}

export interface VersionCheckDeps {
  /** The published versions by phone system; rejects when the server cannot be reached. */
  fetchVersion(): Promise<unknown>;
  system: PhoneSystem;
  ownVersion: Readonly<Record<PhoneSystem, string>>;
}

/** `getAppVersion`: resolves true when the server publishes a newer version for this system. */
export async function getAppVersion(deps: VersionCheckDeps): Promise<boolean> {
  let reply: unknown;
  try {
    reply = await deps.fetchVersion();
  } catch {
    return false;
  }
  if (typeof reply !== 'object' || reply === null) return false;
  const published = (reply as Record<string, unknown>)[deps.system];
  if (published === undefined) return false;
  return isNewerVersion(published, deps.ownVersion[deps.system]);
}
