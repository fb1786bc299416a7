import React from 'react';

import { UploadProgressPanel } from './UploadProgressPanel';
import { UploadSnackbars } from './UploadSnackbars';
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
      <UploadSnackbars snackbars={state.snackbars} onClose={upload.closeSnackbar} />
    </>
  );
}
