import { memo, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { Identifier } from '../lib';
import type { ScreenNavigation } from '../navigation/navigationActions';
import { alert as defaultAlert, type ShowAlert } from '../platform/alert';
import { diagnostics } from '../platform/console';
import { documentFiles } from '../platform/documents';
import type { DocumentFiles } from '../platform/documents/types';
import type { AppState } from '../store';
import { whenPendingRead } from '../store/buildStore';
import { adoptOlderDraft, discardDraft, readDraft, type FormDraft } from './draft';
import { letPicturesGo } from './pictureLifetime';

export interface DraftOfferOptions {
  navigation: ScreenNavigation;
  user: string | null;
  /** The key earlier builds used for this user's drafts; such a draft is still offered. */
  olderUser?: string | null;
  companyId: Identifier | null | undefined;
  projectId: Identifier | null | undefined;
  documents?: DocumentFiles;
  alert?: ShowAlert;
  /**
   * Whether the offer may be made now: its screen is the one shown and whatever may still change
   * the company (its refresh) has ended. It is made once, the first time this is true.
   */
  ready?: boolean;
}

/**
 * Once the home screen is shown and ready, offers back a form left unsaved by a killed app or a
 * closed tab, for this user, company and project only.
 */
export function useDraftOffer(options: DraftOfferOptions): void {
  const { navigation, user, companyId, projectId, ready = true } = options;
  const { documents = documentFiles, alert = defaultAlert } = options;
  const asked = useRef(false);
  const store = useStore<AppState>();
  useEffect(() => {
    if (user === null || !ready || asked.current) return;
    asked.current = true;
    let live = true;
    adoptOlderDraft(documents, user, options.olderUser ?? null)
      .catch((failure) => diagnostics.warn('form: an older draft cannot be moved', failure))
      .then(() => readDraft(documents, user, companyId, projectId))
      .then((draft) => {
        if (!live || !draft) return;
        alert(
          'Recuperar o formulário não salvo?',
          draft.form.modelName,
          [
            {
              text: 'Descartar',
              style: 'destructive',
              onPress: () =>
                void discardOffered(documents, user, draft, store).catch((failure) =>
                  diagnostics.warn('form: the draft cannot be deleted', failure),
                ),
            },
            {
              text: 'Recuperar',
              isPreferred: true,
              onPress: () =>
                (navigation.navigate as (name: string, params: object) => void)(
                  'SubmissionScreen',
                  { draft },
                ),
            },
          ],
          { cancelable: false },
        );
      })
      .catch((failure) => diagnostics.warn('form: the draft cannot be read', failure));
    return () => {
      live = false;
    };
    // Asked once, when the screen is first ready for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);
}

/**
 * Deletes the draft, then the picture files copied in for it that nothing else names. A draft
 * that cannot be deleted keeps them all: it still names them.
 */
async function discardOffered(
  documents: DocumentFiles,
  user: string,
  draft: FormDraft,
  store: { getState(): AppState },
): Promise<void> {
  await discardDraft(documents, user);
  await letPicturesGo(
    documents,
    draft.addedPictures ?? [],
    {
      // The pictures that pending forms name: the records, once read.
      pending: async () => {
        await whenPendingRead(store);
        return store.getState().submissionReducer.pendingSubmissions;
      },
    },
    diagnostics,
  );
}

/** The offer as a component, for screens that mount it beside their content. */
export const DraftOffer = memo(function DraftOffer(props: DraftOfferOptions) {
  useDraftOffer(props);
  return null;
});
