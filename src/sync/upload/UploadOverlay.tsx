import React, { memo, useSyncExternalStore } from 'react';

import { UploadProgressPanel } from './UploadProgressPanel';
import { UploadSummary } from './UploadSummary';
import type { UploadControls } from './useUpload';

/**
 * What the home screen draws above everything for its upload run. It follows the run itself,
 * each part reading only what it shows: a step of the run redraws the count alone, and a
 * redraw of the screen leaves all of it be.
 */
export const UploadOverlay = memo(function UploadOverlay({ upload }: { upload: UploadControls }) {
  const read = upload.getState;
  const submiting = useSyncExternalStore(upload.subscribe, () => read().submiting);
  const stopping = useSyncExternalStore(upload.subscribe, () => read().stopSubmissionLoading);
  const snackbars = useSyncExternalStore(upload.subscribe, () => read().snackbars);
  return (
    <>
      <UploadProgressPanel
        submiting={submiting}
        stopSubmissionLoading={stopping}
        progress={upload}
        onQuit={upload.quitSubmiting}
      />
      <UploadSummary snackbars={snackbars} onClose={upload.closeSnackbar} />
    </>
  );
});
