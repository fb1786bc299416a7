/*
 * Shows a button with the number of removed forms and, once pressed, a dialog that lists them,
 * puts one back or shares them in a backup. The list is local state filled by reload through
 * removedFormsOf, for the current company and owner. A put-back dispatches into the store, which
 * changes the pending list, and that change starts the next reload. The shown list therefore
 * follows the recovery records instead of being edited by hand.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card, Modal, Portal } from 'react-native-paper';
import { useSelector } from 'react-redux';

import { formatDate, formatTime, looseIdEqual } from '../../lib';
import { diagnostics } from '../../platform/console';
import { documentFiles as defaultDocuments } from '../../platform/documents';
import type { DocumentFiles } from '../../platform/documents/types';
import { toast } from '../../platform/toast';
import type { AppState } from '../../store';
import { pendingEntries } from '../../store/buildStore';
import { useAppDispatch, useRecordsRead, useStateAtTap } from '../../store/hooks';
import {
  backupDeps as defaultBackupDeps,
  backupSourceFrom,
  createBackupRunner,
  type BackupDeps,
  type RunBackup,
} from '../backup';
import { recordKey, type PruneReason, type RecoveryRecord } from './recovery';
import { canPutBack, putBack, removedFormsOf } from './removedForms';
import { storedOwner } from '../../lib/identity';
import { BusyButton } from '../../app/BusyButton';

/**
 * Typed over PruneReason, so a new reason without a text does not compile. The rows still fall
 * back to the raw reason, because a record read from disk may hold another value.
 */
export const REASON_TEXTS: Record<PruneReason, string> = {
  'project-gone': 'O projeto não é mais oferecido',
  'model-gone': 'O modelo não é mais oferecido',
};
export const PUT_BACK_DONE = 'Formulário recolocado nos pendentes.';
export const PUT_BACK_FAILED = 'Não foi possível recolocar o formulário. Tente novamente.';

export interface RemovedFormsProps {
  /** Seams for tests. */
  documents?: DocumentFiles;
  backupDeps?: BackupDeps;
  /**
   * Handed on to createBackupRunner as it is, undefined included.
   */
  loadBackup?: () => Promise<RunBackup>;
}

/** "DD/MM/YYYY HH:mm" of a record's instant, local time; empty when it does not read. */
function when(record: RecoveryRecord): string {
  // A time that does not parse gives an invalid date whose getTime is NaN; the row then shows an
  // empty line instead of a broken date.
  const at = new Date(record.time);
  return Number.isNaN(at.getTime()) ? '' : `${formatDate(at)} ${formatTime(at)}`;
}

/**
 * The forms a company refresh removed from this institution: offered on the profile tab when
 * there are any, as a list from which a form goes back into the pending list (once its project
 * and model are offered again) or is shared in a backup.
 */
export function RemovedForms(props: RemovedFormsProps) {
  const documents = props.documents ?? defaultDocuments;
  const deps = props.backupDeps ?? defaultBackupDeps;
  const getState = useStateAtTap();
  const whenRead = useRecordsRead();
  const dispatch = useAppDispatch();
  const company = useSelector((state: AppState) => state.companyReducer.company);
  const owner = useSelector(storedOwner);
  const pending = useSelector(pendingEntries);
  // Empty until the first read resolves, so nothing is drawn before then.
  const [records, setRecords] = useState<RecoveryRecord[]>([]);
  const [open, setOpen] = useState(false);
  const [backupLoading, setBackupLoading] = useState(false);
  // The recordKey of the form being put back, or null when idle. It serves both as the lock in
  // restore and to pick the row that shows as loading.
  const [restoring, setRestoring] = useState<string | null>(null);

  // Taken out as a plain value: a refresh that replaces the company object but keeps its id does
  // not make a new reload.
  const companyId = company?.id;
  const reload = useCallback(async () => {
    // The same records stay the same list: no drawing when nothing changed for them.
    const show = (next: RecoveryRecord[]) =>
      setRecords((before) =>
        before.length === next.length && before.every((record, i) => record === next[i])
          ? before
          : next,
      );
    // Without a company the list is cleared, so forms of the one shown before do not linger.
    if (companyId === undefined) return show([]);
    try {
      show(await removedFormsOf(documents, companyId, owner));
    } catch (error) {
      // A failed read keeps the list drawn before. The error ends here, so neither the effect nor
      // the finally block in restore has to handle it.
      diagnostics.log('the removed forms could not be read', error);
    }
  }, [documents, companyId, owner]);
  // A refresh that removes forms, and a put-back, change the pending list: read again then.
  useEffect(() => {
    // pending is a dependency only as a trigger; reload itself does not use it.
    void reload();
  }, [reload, pending]);

  // Kept while deps and the loader stay the same, so the drawings that setBackupLoading causes do
  // not create another runner.
  const runBackup = useMemo(
    () => createBackupRunner(deps, setBackupLoading, props.loadBackup),
    [deps, props.loadBackup],
  );
  // The flag comes after the spread and so wins over the source's own value. The dialog lists
  // forms of all the company's projects, while a plain backup of project 10 leaves out those of
  // another project that is still offered.
  const share = () =>
    void runBackup(() => ({ ...backupSourceFrom(getState()), allRemovedForms: true }));

  const restore = async (record: RecoveryRecord) => {
    // One put-back at a time for the whole list: while a key is held, a press on another row ends
    // here.
    if (restoring) return;
    setRestoring(recordKey(record));
    try {
      // Put back beside the records: before they are read, the list in the store is empty.
      await whenRead();
      const outcome = await putBack(record, {
        documents,
        getState: getState,
        dispatch: dispatch,
        now: () => new Date(),
      });
      // putBack reports a refusal as a value, such as 'already-pending', and does not throw for
      // it. Those outcomes show no message; the reload below brings the list up to date.
      if (outcome === 'restored') toast.show(PUT_BACK_DONE);
    } catch (error) {
      diagnostics.log('a removed form could not be put back', error);
      toast.show(PUT_BACK_FAILED);
    } finally {
      // Runs after a failure too, so the row stops loading and can be pressed again.
      setRestoring(null);
      await reload();
    }
  };

  // Stands after all the hooks, since React needs the same hooks on every drawing. Putting back
  // the last form also takes the open dialog away.
  if (records.length === 0) return null;
  // The company's current name comes first, then the one stored with the record, then the id. For
  // a record of project 11 that is no longer offered, this gives the stored name, or "Projeto 11"
  // without one.
  const projectName = (record: RecoveryRecord) =>
    company?.projects?.find((p) => looseIdEqual(p?.id, record.projectId))?.name ??
    record.projectName ??
    `Projeto ${String(record.projectId)}`;

  return (
    <>
      <Card style={styles.card}>
        <Card.Actions>
          <BusyButton onPress={() => setOpen(true)} style={styles.fullWidth} testID="removed-forms">
            {`Formulários removidos (${records.length})`}
          </BusyButton>
        </Card.Actions>
      </Card>
      {/* Mounted only while open: an empty layer would still lie over the whole page. */}
      {open ? (
        <Portal>
          <Modal
            visible
            onDismiss={() => setOpen(false)}
            contentContainerStyle={styles.panel}
            testID="removed-forms-panel"
          >
            <View role="dialog" aria-modal aria-label="Formulários removidos" style={styles.dialog}>
              <Text style={styles.headline} role="heading">
                {`Formulários removidos (${records.length})`}
              </Text>
              <ScrollView style={styles.list}>
                {records.map((record) => {
                  const key = recordKey(record);
                  // Covers a form that is already pending while its record is still listed; its
                  // button is disabled so that it is not added twice.
                  const isPending = pending.some((s) =>
                    looseIdEqual(s.submissionId, record.submission.submissionId),
                  );
                  // Only a form that is not offered gets the hint, as waiting for the project and
                  // model would not help one that is already pending.
                  const offered = canPutBack(record, company);
                  return (
                    <View key={key} style={styles.row} testID={`removed-form-${key}`}>
                      <Text style={styles.model}>{record.submission.modelName}</Text>
                      <Text style={styles.detail}>{projectName(record)}</Text>
                      <Text style={styles.detail}>{when(record)}</Text>
                      <Text style={styles.detail}>
                        {REASON_TEXTS[record.reason] ?? String(record.reason)}
                      </Text>
                      <BusyButton
                        compact
                        mode="outlined"
                        disabled={!offered || isPending}
                        loading={restoring === key}
                        onPress={() => void restore(record)}
                        style={styles.action}
                        accessibilityHint={
                          offered ? undefined : 'Disponível quando o projeto e o modelo voltarem'
                        }
                      >
                        Recolocar nos pendentes
                      </BusyButton>
                    </View>
                  );
                })}
              </ScrollView>
              <BusyButton
                mode="contained"
                icon="archive-arrow-down"
                loading={backupLoading}
                onPress={share}
                testID="removed-forms-backup"
              >
                Compartilhar em um backup
              </BusyButton>
              <BusyButton onPress={() => setOpen(false)} style={styles.close}>
                Fechar
              </BusyButton>
            </View>
          </Modal>
        </Portal>
      ) : null}
    </>
  );
}

/**
 * The dialog may shrink below the panel's maxHeight and the list does not grow past its content,
 * so a long list scrolls while the buttons under it stay in view.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  fullWidth: { flex: 1 },
  panel: {
    backgroundColor: '#ffffff',
    margin: 24,
    padding: 20,
    borderRadius: 8,
    width: '90%',
    maxWidth: 560,
    maxHeight: '85%',
    alignSelf: 'center',
  },
  dialog: { flexShrink: 1 },
  headline: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#222222' },
  list: { flexGrow: 0, marginBottom: 12 },
  row: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  model: { fontSize: 16, fontWeight: 'bold', color: '#222222' },
  detail: { fontSize: 13, color: '#555555' },
  action: { alignSelf: 'flex-start', marginTop: 6 },
  close: { marginTop: 4 },
});
