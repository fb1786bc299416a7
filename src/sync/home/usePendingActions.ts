import { useCallback } from 'react';
import { useStore } from 'react-redux';

import type { ScreenNavigation } from '../../navigation/navigationActions';
import type { ShowAlert } from '../../platform/alert';
import { ActionCreators, type AppState } from '../../store';
import type { ListedForm } from '../../store/listing';
import { recordsOf } from '../../store/pendingSelection';
import type { AfterRecords } from './useAfterRecords';
import { HOME_DELAY_MS } from './useHomeList';
import type { Later } from './useLater';

export interface PendingActions {
  /** A tap: the submission is selected and its form opened, once the records are read. */
  open(submission: ListedForm): void;
  /** A long press or Delete: asks, then removes it. */
  askToDelete(submission: ListedForm): void;
}

/** A row's handlers, stable, so that a row redraws only when its own submission or mark changes. */
export function usePendingActions(
  navigation: ScreenNavigation,
  { later }: Later,
  showAlert: ShowAlert,
  removeSubmission: (submissionId: string) => Promise<void>,
  records: AfterRecords['after'],
): PendingActions {
  const store = useStore<AppState>();
  const { dispatch } = store;
  const open = useCallback(
    (row: ListedForm) =>
      records(() => {
        const [submission] = recordsOf([row], store.getState());
        // Gone meanwhile (sent, pruned): nothing to open.
        if (!submission) return;
        dispatch(ActionCreators.onSelectModel({ model: submission }));
        // The route carries the selection too: a refresh in between clears the stored one.
        later(() => {
          // A mark for the form benchmark: the row's delay is over, the form opens.
          globalThis.performance?.mark?.('velmo:form-opening');
          (navigation.navigate as (name: string, params: object) => void)('SubmissionScreen', {
            selection: submission,
          });
        }, HOME_DELAY_MS);
      }),
    [dispatch, later, navigation, records, store],
  );

  const askToDelete = useCallback(
    (submission: ListedForm) =>
      showAlert(
        'Deseja excluir o formulário selecionado?',
        'Esta ação não poderá ser desfeita',
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Excluir',
            style: 'destructive',
            onPress: () => records(() => void removeSubmission(submission.submissionId)),
          },
        ],
        { cancelable: true },
      ),
    [showAlert, removeSubmission, records],
  );
  return { open, askToDelete };
}
