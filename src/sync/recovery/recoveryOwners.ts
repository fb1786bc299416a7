import type { DiagnosticConsole } from '../../platform/console/types';
import type { DocumentFiles } from '../../platform/documents/types';
import { storedOwner } from '../../lib/identity';
import type { AppState } from '../../store/types';
import { markOwned, readRecoveryFile, recordOwner, RECOVERY_FILE } from './recovery';

/** Written once the records of earlier builds have an owner: later starts need not read them. */
export const OWNERS_GIVEN_FILE = 'pruned-forms-owned.txt';

/**
 * Gives the removed forms of earlier builds, which name no owner, the user they belong to: the
 * user signed in when this build first starts, or, with nobody signed in, the first user who
 * signs in afterwards. Resolves with how many records were given one.
 */
export async function adoptRemovedForms(
  documents: DocumentFiles,
  owner: string,
  now: Date,
): Promise<number> {
  if (owner === '' || (await documents.exists(OWNERS_GIVEN_FILE))) return 0;
  let given = 0;
  if (await documents.exists(RECOVERY_FILE)) {
    const file = await readRecoveryFile(documents);
    const unowned = file.records.filter((record) => recordOwner(file, record) === '');
    await markOwned(documents, unowned, owner, now);
    given = unowned.length;
  }
  await documents.writeText(OWNERS_GIVEN_FILE, now.toISOString());
  return given;
}

interface StateSource {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
}

/** Once the stored state is loaded, the first signed-in user of this run adopts them. */
export function adoptRemovedFormsOnSignIn(
  store: StateSource,
  documents: DocumentFiles,
  log: DiagnosticConsole,
  now: () => Date = () => new Date(),
): () => void {
  let done = false;
  const look = () => {
    if (done) return;
    const state = store.getState();
    const loaded = (state as { _persist?: { rehydrated?: boolean } })._persist?.rehydrated;
    const owner = storedOwner(state);
    if (!loaded || state.loginReducer.user === null || owner === '') return;
    done = true;
    unsubscribe();
    adoptRemovedForms(documents, owner, now()).catch((failure: unknown) => {
      // Tried again at the next start; until then those forms show to nobody.
      log.warn('the removed forms of earlier builds could not be given their owner', failure);
    });
  };
  const unsubscribe = store.subscribe(look);
  look();
  return unsubscribe;
}
