import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { newId } from '../../lib';
import type { Submission } from '../../records';
import type { ListedForm } from '../../store/listing';
import { ActionCreators, type AppAction, type AppState } from '../../store';
import { sameEntries, visibleListing, withoutSubmission } from '../../store/pendingSelection';
import type { Later } from './useLater';

/** Before each rebuild of the list (and between storing a selection and opening the form). */
export const HOME_DELAY_MS = 150;

export interface HomeList {
  /** The rows drawn: the listing of each visible pending submission. */
  pendingSubmissions: ListedForm[];
  /** A new value at each rebuild, so the list draws again. */
  randomId: string;
  /** Each call is its own rebuild, reading the state tree when it fires. */
  updateList(): void;
  /** Removes from the store and the list; resolves once the list has been drawn without it. */
  removeSubmission(submissionId: string, sent?: Submission): Promise<void>;
}

/**
 * The home screen's list of pending submissions: rebuilt after every change of the state tree
 * and every new route parameter, the same entries keeping the same list.
 */
export function useHomeList({ later, gone }: Later, routeParams: object | undefined): HomeList {
  const store = useStore<AppState, AppAction>();
  // About to appear: the project's pending submissions, drawn at once (from the list index when
  // the records are not read yet). The stored records are never changed in place, so the list
  // shares their listings rather than holding a copy of every form.
  const [pendingSubmissions, setPendingSubmissions] = useState<ListedForm[]>(() =>
    visibleListing(store.getState()),
  );
  const [randomId, setRandomId] = useState(newId);
  // The list as last stored, so a rebuild can tell whether anything changed.
  const shown = useRef(pendingSubmissions);
  const show = useCallback((list: ListedForm[]) => {
    shown.current = list;
    setPendingSubmissions(list);
    setRandomId(newId());
  }, []);

  const updateList = useCallback(() => {
    later(() => {
      const next = visibleListing(store.getState());
      // The same entries draw the same rows: the list and its key stay, and nothing redraws.
      if (!sameEntries(shown.current, next)) show(next);
    }, HOME_DELAY_MS);
  }, [later, store, show]);

  // `removeSubmission` completes once its list has been drawn, or the screen has gone: told as
  // the list is committed, not a task later with the passive effects, since a run waits for it.
  const drawn = useRef<(() => void)[]>([]);
  useLayoutEffect(() => {
    drawn.current.splice(0).forEach((resolve) => resolve());
  }, [randomId]);
  useEffect(() => {
    const waiting = drawn.current;
    return () => waiting.splice(0).forEach((resolve) => resolve());
  }, []);
  const removeSubmission = useCallback(
    (submissionId: string, sent?: Submission) =>
      new Promise<void>((resolve) => {
        store.dispatch(
          ActionCreators.onRemoveSubmission(sent ? { submissionId, sent } : { submissionId }),
        );
        // Gone, the screen draws nothing more: the run goes on without it.
        if (gone.current) return resolve();
        drawn.current.push(resolve);
        show(withoutSubmission(shown.current, submissionId));
      }),
    [store, gone, show],
  );

  // Every change of the state tree, and new route parameters, rebuild the list.
  // Held only until the subscription: kept, it would keep every form of that first tree alive.
  const drawnFrom = useRef<AppState | null>(store.getState());
  useEffect(() => {
    const unsubscribe = store.subscribe(updateList);
    // A change between the first drawing and the subscription is not missed.
    if (drawnFrom.current !== null && store.getState() !== drawnFrom.current) updateList();
    drawnFrom.current = null;
    return unsubscribe;
  }, [store, updateList]);
  const firstParams = useRef(true);
  useEffect(() => {
    if (firstParams.current) {
      firstParams.current = false;
      return;
    }
    updateList();
  }, [updateList, routeParams]);

  return { pendingSubmissions, randomId, updateList, removeSubmission };
}
