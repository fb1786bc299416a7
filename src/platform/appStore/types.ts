import type { PhoneSystem } from '../../app/AppConfig';

/** The application's page in the store, and which published version applies to this build. */
export interface AppStoreService {
  /** The entry of the server's version record and of the app's own version to compare. */
  readonly system: PhoneSystem;
  /** Opens the application's store page; rejects when it could not be opened. */
  openStorePage(): Promise<void>;
}

export const APP_ID = 'com.velmoapp';
export const MARKET_LINK = `market://details?id=${APP_ID}`;
/** A browser cannot open market: links; the store's own page for the same id. */
export const STORE_WEB_PAGE = `https://play.google.com/store/apps/details?id=${APP_ID}`;
