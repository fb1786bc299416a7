import { defaultBackend } from './defaultBackend';

/**
 * Compiled-in configuration. `backend` comes from EXPO_PUBLIC_BACKEND at build time. Without it,
 * an installed app uses the compiled-in server address and the web build its own origin.
 */
export function normaliseBackend(raw: string | undefined, fallback: () => string): string {
  const value = (raw ?? '').trim();
  // Every request path begins with "/", so the base never ends with one.
  return (value === '' ? fallback() : value).replace(/\/+$/, '');
}

export type PhoneSystem = 'android' | 'ios';

export interface AppConfigRecord {
  readonly backend: string;
  readonly version: Readonly<Record<PhoneSystem, string>>;
}

export const AppConfig: AppConfigRecord = Object.freeze({
  backend: normaliseBackend(process.env.EXPO_PUBLIC_BACKEND, defaultBackend),
  version: Object.freeze({ android: '2.15.2', ios: '0.0.0' }),
});
