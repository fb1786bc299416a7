import { STORE_WEB_PAGE, type AppStoreService } from './types';

// The web build carries the Android version, so it compares the android entries.
export const appStore = {
  system: 'android',
  openStorePage: async () => {
    const opened = window.open(STORE_WEB_PAGE, '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even when it opened the page; nothing to check.
    void opened;
  },
} satisfies AppStoreService;

export type { AppStoreService } from './types';
