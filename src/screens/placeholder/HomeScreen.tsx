/*
 * Shows a title placeholder together with the offer of a saved draft. The login and company slices
 * of the store supply the user key, company and project that the offer is given.
 */
import React from 'react';
import { useSelector } from 'react-redux';

import { draftUserKey } from '../../form/draft';
import { DraftOffer } from '../../form/useDraftOffer';
import type { ScreenNavigation } from '../../navigation/navigationActions';
import type { AppState } from '../../store';
import { TitleScreen } from './TitleScreen';

export function HomeScreen({ navigation }: { navigation: ScreenNavigation }) {
  const login = useSelector((state: AppState) => state.loginReducer);
  // The company may be absent, in which case companyId is passed as undefined.
  const company = useSelector((state: AppState) => state.companyReducer);
  return (
    <>
      <TitleScreen title="HomeScreen" />
      <DraftOffer
        navigation={navigation}
        user={draftUserKey(login)}
        companyId={company.company?.id}
        projectId={company.selectedProject}
      />
    </>
  );
}
