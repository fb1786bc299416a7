import React from 'react';

import { StatusBarStrip } from './StatusBarStrip';

/** Only the strip; the submission screen draws its own app bar below it. */
export function SubmissionHeader() {
  return <StatusBarStrip backgroundColor="#3756e1" />;
}
