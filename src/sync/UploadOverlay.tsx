import React from 'react';

import { UploadProgressPanel } from './UploadProgressPanel';
import { UploadSummary } from './UploadSummary';
import type { UploadControls } from './useUpload';

/** What the home screen draws above everything for its upload run. */
export function UploadOverlay({ upload }: { upload: UploadControls }) {
  const { state } = upload;
  return (
    <>
      <UploadProgressPanel
        submiting={state.submiting}
        submitCount={state.submitCount}
        submitTotal={state.submitTotal}
        stopSubmissionLoading={state.stopSubmissionLoading}
        onQuit={upload.quitSubmiting}
      />
      <UploadSummary snackbars={state.snackbars} onClose={upload.closeSnackbar} />
    </>
  );
}
