import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { clip, HttpError } from './http';

// One path segment made only of safe characters: no separators, no "..", no hidden files.
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export function isSafeName(name: string): boolean {
  // The pattern alone would accept "a..b", since dots are allowed after the first character; the
  // second test refuses it.
  return SAFE_NAME.test(name) && !name.includes('..');
}

function stamp(): string {
  // Gives names such as 2021-03-07T14-05-09-123Z-1a2b3c4d; the random part keeps apart two files
  // saved in the same millisecond.
  return new Date().toISOString().replace(/[:.]/g, '-') + '-' + randomBytes(4).toString('hex');
}

/** The data folder: uploads/<company>/<project>/<file>, submissions/*.json, logs/*.txt. */
export class DataFolder {
  constructor(readonly root: string) {}

  async prepare(): Promise<void> {
    for (const sub of ['uploads', 'submissions', 'logs']) {
      await fs.mkdir(path.join(this.root, sub), { recursive: true });
    }
  }

  /** Resolves inside the data folder or refuses; every segment is checked first. */
  private inside(...segments: string[]): string {
    for (const segment of segments) {
      if (!isSafeName(segment)) throw new HttpError(400, `unsafe name "${clip(segment)}"`);
    }
    const base = path.resolve(this.root);
    const file = path.resolve(base, ...segments);
    // The separator matters: without it, root /data would also accept /data-old/x.
    if (!file.startsWith(base + path.sep)) throw new HttpError(400, 'path leaves the data folder');
    return file;
  }

  picturePath(companyId: string, projectId: string, fileName: string): string {
    return this.inside('uploads', companyId, projectId, fileName);
  }

  async savePicture(
    companyId: string,
    projectId: string,
    fileName: string,
    bytes: Buffer,
  ): Promise<string> {
    return write(this.picturePath(companyId, projectId, fileName), bytes);
  }

  saveSubmission(record: unknown): Promise<string> {
    return write(this.inside('submissions', `${stamp()}.json`), JSON.stringify(record, null, 2));
  }

  saveLog(bytes: Buffer): Promise<string> {
    return write(this.inside('logs', `${stamp()}.txt`), bytes);
  }
}

/**
 * Writes the whole file beside its target, then moves it over: uploads of one name at once leave
 * the last whole one, never a mix. The folder is made first, since it may have been removed
 * while the server ran.
 */
async function write(file: string, data: string | Buffer): Promise<string> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  // A leading dot keeps it out of the names an upload may take.
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${stamp()}.partial`);
  try {
    await fs.writeFile(partial, data);
    await fs.rename(partial, file);
  } catch (error) {
    await fs.rm(partial, { force: true });
    throw error;
  }
  return file;
}
