import type { ApiRequestOptions } from '../../api/apiRequest';
import { submitForm, uploadLog, uploadPicture } from '../../api/endpoints';
import type { DiagnosticConsole } from '../../platform/console/types';
import type { IdempotencyApi } from '../../platform/idempotency/types';
import type { UploadApi } from './uploadRunner';

export interface UploadApiDeps {
  token: string;
  backend: string;
  keys: IdempotencyApi;
  /** Seams for tests and benchmarks; the app passes none but the backend. */
  options?: ApiRequestOptions;
  console?: DiagnosticConsole;
}

/** The run's three calls through apiRequest, with the user's token and the submit key. */
export function createUploadApi(deps: UploadApiDeps): UploadApi {
  const options: ApiRequestOptions = { backend: deps.backend, ...deps.options };
  return {
    uploadPicture: (body) => uploadPicture(body, deps.token, options),
    submitForm: async (body, submissionId) => {
      let key: string | null = null;
      try {
        // The same text that apiRequest sends, so the key names exactly these bytes.
        key = await deps.keys.submitKey(submissionId, JSON.stringify(body), deps.backend);
      } catch (error) {
        // Without a key the call still goes: the server may only store it twice, as before.
        deps.console?.warn('no idempotency key for the submit call:', (error as Error)?.message);
      }
      return submitForm(body, deps.token, options, key);
    },
    uploadLog: (body) => uploadLog(body, deps.token, options),
  };
}
