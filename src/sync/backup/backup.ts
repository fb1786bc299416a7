import type { UserSession } from '../../api';
import type { Submission } from '../../form';
import { exactIdEqual, formatArchiveStamp, type Identifier } from '../../lib';
import type { DiagnosticConsole } from '../../platform/console/types';
import type { DocumentFiles } from '../../platform/documents/types';
import type { SharedFile, SharedStorage } from '../../platform/sharedStorage/types';
import type { ToastService } from '../../platform/toast/types';
import type { StoredCompany } from '../../store/types';
import { alias } from './alias';
import { pictureNames } from './pictureNames';
import { markCarried, type RecoveryRecord } from '../recovery';
import { removedForms } from '../recovery';
import { BACKUP_FAILED, BACKUP_SAVED } from './messages';
import { createZipWriter, type ZipWriter } from './zipWriter';

export { BACKUP_FAILED, BACKUP_SAVED } from './messages';
export { pictureNames } from './pictureNames';

/** "data.json": the members in this order. */
export interface BackupData {
  company: {
    companyName: string;
    companyId: Identifier;
    projectName: string;
    projectId: Identifier;
  };
  user: Omit<UserSession, 'token'>;
  submissions: Submission[];
}

/** What a backup is made of, read from the state at the tap. */
export interface BackupSource {
  company: StoredCompany | null;
  selectedProject: Identifier | null;
  user: UserSession | null;
  /** The signed-in user's normalised e-mail: only their removed forms go into the backup. */
  owner?: string;
  /** The home screen's visible list: the pending submissions of this company and project. */
  submissions: Submission[];
  /**
   * Carry every removed form of the institution, not only those of this project and of the
   * projects no longer offered (a backup asked for to share them).
   */
  allRemovedForms?: boolean;
}

export interface BackupDeps {
  documents: DocumentFiles;
  sharedStorage: SharedStorage;
  now: () => Date;
  toast: ToastService;
  console: DiagnosticConsole;
}

export type BackupOutcome = 'saved' | 'failed' | 'refused';

class BackupFailure extends Error {
  constructor(step: string, cause?: unknown) {
    super(`backup: ${step}${cause instanceof Error ? `: ${cause.message}` : ''}`);
    this.name = 'BackupFailure';
  }
}

const encoder = new TextEncoder();

/** The `BackupData` of a source, or null when the selected project is not in the company. */
export function buildBackupData(source: BackupSource): BackupData | null {
  const { company, selectedProject, user } = source;
  if (!company || !user || selectedProject === null) return null;
  const project = (Array.isArray(company.projects) ? company.projects : []).find((p) =>
    exactIdEqual(p?.id, selectedProject),
  );
  if (!project) return null;
  // The token opens the user's account: it never leaves the application.
  const { token: _token, ...userWithoutToken } = user;
  return {
    company: {
      companyName: company.name,
      companyId: company.id,
      projectName: project.name,
      projectId: project.id,
    },
    user: userWithoutToken,
    // The owner is the device's own bookkeeping; "data.json" keeps the records' fields.
    submissions: source.submissions.map(withoutOwner),
  };
}

function withoutOwner(submission: Submission): Submission {
  if (!('owner' in submission)) return submission;
  const { owner: _owner, ...record } = submission;
  return record;
}

/**
 * Copies one picture from the document directory into the archive's "images" folder. A file
 * that is missing, or whose test or read fails, is left out (false); a failing archive fails
 * the backup.
 */
export async function copyPicture(
  archive: ZipWriter,
  documents: DocumentFiles,
  folder: string,
  name: string,
  log: DiagnosticConsole,
): Promise<boolean> {
  let bytes: Uint8Array | null;
  try {
    // One look: a test before the read would cost a round trip of its own per picture.
    bytes = await documents.readBytesOrNull(name);
  } catch (error) {
    log.log('backup: picture left out', name, error);
    return false;
  }
  if (!bytes) return false;
  await archive.stored(`${folder}/images/${name}`, bytes);
  return true;
}

/** Completes the archive and hands the finished file to the user. */
export async function zipBackup(archive: ZipWriter, file: SharedFile): Promise<void> {
  await archive.finish();
  await file.close();
}

async function writeArchive(
  file: SharedFile,
  folder: string,
  data: BackupData,
  removed: readonly RecoveryRecord[],
  deps: BackupDeps,
  packedAt: Date,
): Promise<void> {
  const archive = createZipWriter({ write: (chunk) => file.append(chunk) }, packedAt);
  await archive.folder(`${folder}/`);
  await archive.deflated(`${folder}/data.json`, encoder.encode(JSON.stringify(data)));
  if (removed.length > 0) {
    await archive.deflated(`${folder}/removed.json`, encoder.encode(JSON.stringify(removed)));
  }
  await archive.folder(`${folder}/images/`);
  const names = pictureNames([...data.submissions, ...removed.map((r) => r.submission)]);
  for (const name of names) {
    await copyPicture(archive, deps.documents, folder, name, deps.console);
  }
  await zipBackup(archive, file);
}

/**
 * One whole backup: the permission, the backups folder, then one zip file with "data.json",
 * the records of pruned forms as "removed.json" when there are any, and the pictures under
 * "images/", all inside a folder named after the project. The zip is streamed into the shared
 * file; a backup that fails half-way removes its unfinished file.
 */
export async function backup(source: BackupSource, deps: BackupDeps): Promise<BackupOutcome> {
  const { sharedStorage, toast, console: log } = deps;

  let granted: boolean;
  try {
    granted = await sharedStorage.requestAccess();
  } catch (error) {
    log.warn('backup: the storage permission request failed', error);
    return 'refused';
  }
  if (!granted) return 'refused';

  // The file being written, until it is complete.
  let file = null as SharedFile | null;
  try {
    let folderExists = false;
    try {
      folderExists = await sharedStorage.backupsFolderExists();
    } catch (error) {
      log.log('backup: could not test the backups folder', error);
      folderExists = true;
    }
    if (!folderExists) {
      try {
        await sharedStorage.makeBackupsFolder();
      } catch (error) {
        throw new BackupFailure('the backups folder could not be made', error);
      }
    }

    const data = buildBackupData(source);
    if (!data) throw new BackupFailure('no project with the selected identifier');
    const name = data.company.projectName;
    const folder = typeof name === 'string' ? alias(name) : '';
    if (folder === '') throw new BackupFailure('the project name gives an empty folder name');

    const { companyId, projectId } = data.company;
    const offered = Array.isArray(source.company?.projects) ? source.company.projects : [];
    const removed = await removedForms(
      deps.documents,
      {
        companyId,
        owner: source.owner ?? '',
        projectId,
        offeredProjectIds: offered.map((project) => project?.id),
        wholeInstitution: source.allRemovedForms === true,
      },
      log,
    );

    const packedAt = deps.now();
    try {
      file = await sharedStorage.createFile(
        `${folder}_${formatArchiveStamp(packedAt)}`,
        '.zip',
        'application/zip',
      );
    } catch (error) {
      throw new BackupFailure('the zip file could not be created', error);
    }
    if (!file) return 'refused';

    await writeArchive(file, folder, data, removed, deps, packedAt);
    file = null;
    // Only an archive written whole counts: its removed forms may be dropped once old.
    await markCarried(deps.documents, removed, deps.now()).catch((error: unknown) => {
      log.log('backup: the carried forms could not be marked', error);
    });
    toast.show(BACKUP_SAVED);
    return 'saved';
  } catch (error) {
    log.log(error instanceof BackupFailure ? error.message : 'backup: writing failed', error);
    if (file) {
      await file.discard().catch((discardError: unknown) => {
        log.log('backup: the unfinished zip file could not be removed', discardError);
      });
    }
    toast.show(BACKUP_FAILED);
    return 'failed';
  }
}
