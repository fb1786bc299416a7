import { useEffect } from 'react';

import type { Identifier } from '../lib';
import type { ScreenNavigation } from '../navigation/navigationActions';
import { alert as defaultAlert, type ShowAlert } from '../platform/alert';
import { diagnostics } from '../platform/console';
import { documentFiles } from '../platform/documents';
import type { DocumentFiles } from '../platform/documents/types';
import { adoptOlderDraft, readDraft, removeDraft } from './draft';

export interface DraftOfferOptions {
  navigation: ScreenNavigation;
  user: string | null;
  /** The key earlier builds used for this user's drafts; such a draft is still offered. */
  olderUser?: string | null;
  companyId: Identifier | null | undefined;
  projectId: Identifier | null | undefined;
  documents?: DocumentFiles;
  alert?: ShowAlert;
}

/**
 * When the home screen appears, offers back a form left unsaved by a killed app or a closed
 * tab, for this user, company and project only.
 */
export function useDraftOffer(options: DraftOfferOptions): void {
  const { navigation, user, companyId, projectId } = options;
  const { documents = documentFiles, alert = defaultAlert } = options;
  useEffect(() => {
    if (user === null) return;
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
              onPress: () => void removeDraft(documents, user).catch(() => undefined),
            },
            {
              text: 'Recuperar',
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
    // Asked once, when the screen appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The offer as a component, for screens that mount it beside their content. */
export function DraftOffer(props: DraftOfferOptions) {
  useDraftOffer(props);
  return null;
}
