/*
 * Shows the shared title placeholder with a fixed title.
 */
import React from 'react';

import { TitleScreen } from './TitleScreen';

export function NewSubmissionScreen() {
  return <TitleScreen title="NewSubmissionScreen" />;
}
