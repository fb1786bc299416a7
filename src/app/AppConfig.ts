/**
 * Compiled-in configuration. `backend` comes from EXPO_PUBLIC_BACKEND at build time; the web
 * build that `npm start` serves points it at the local platform server on the same origin.
 */
const DEFAULT_BACKEND = 'https://api.velmo.app:8000';

function normaliseBackend(raw: string | undefined): string {
  const value = (raw ?? '').trim();
  // Every request path begins with "/", so the base never ends with one.
  return (value === '' ? DEFAULT_BACKEND : value).replace(/\/+$/, '');
}

export type PhoneSystem = 'android' | 'ios';

export interface AppConfigRecord {
  readonly backend: string;
  readonly version: Readonly<Record<PhoneSystem, string>>;
}

export const AppConfig: AppConfigRecord = Object.freeze({
  backend: normaliseBackend(process.env.EXPO_PUBLIC_BACKEND),
  version: Object.freeze({ android: '2.15.2', ios: '0.0.0' }),
});
