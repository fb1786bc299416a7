import { useCallback } from 'react';
import { useStore } from 'react-redux';

import type { ScreenNavigation } from '../navigation/navigationActions';
import type { ShowAlert } from '../platform/alert';
import type { Submission } from '../records';
import { ActionCreators } from '../store';
import { HOME_DELAY_MS } from './useHomeList';
import type { Later } from './useLater';

export interface PendingActions {
  /** A tap: the submission is selected and its form opened. */
  open(submission: Submission): void;
  /** A long press or Delete: asks, then removes it. */
  askToDelete(submission: Submission): void;
}

/** A row's handlers, stable, so that a row redraws only when its own submission or mark changes. */
export function usePendingActions(
  navigation: ScreenNavigation,
  { later }: Later,
  showAlert: ShowAlert,
  removeSubmission: (submissionId: string) => Promise<void>,
): PendingActions {
  const { dispatch } = useStore();
  const open = useCallback(
    (submission: Submission) => {
      dispatch(ActionCreators.onSelectModel({ model: submission }));
      // The route carries the selection too: a refresh in between clears the stored one.
      later(
        () =>
          (navigation.navigate as (name: string, params: object) => void)('SubmissionScreen', {
            selection: submission,
          }),
        HOME_DELAY_MS,
      );
    },
    [dispatch, later, navigation],
  );

  const askToDelete = useCallback(
    (submission: Submission) =>
      showAlert(
        'Deseja excluir o formulário selecionado?',
        'Esta ação não poderá ser desfeita',
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Excluir',
            style: 'destructive',
            onPress: () => void removeSubmission(submission.submissionId),
          },
        ],
        { cancelable: true },
      ),
    [showAlert, removeSubmission],
  );
  return { open, askToDelete };
}
