import React, { memo, useSyncExternalStore } from 'react';

import { UploadProgressPanel } from './UploadProgressPanel';
import { UploadSummary } from './UploadSummary';
import type { UploadControls } from './useUpload';

/**
 * What the home screen draws above everything for its upload run. It follows the run itself:
 * a step of the run redraws this alone, and a redraw of the screen leaves it be.
 */
export const UploadOverlay = memo(function UploadOverlay({ upload }: { upload: UploadControls }) {
  const state = useSyncExternalStore(upload.subscribe, upload.getState);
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
});
