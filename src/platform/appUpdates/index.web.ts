import { diagnostics } from '../console';
import type { AppUpdatesApi } from './types';

export type { AppUpdatesApi } from './types';

/** The file the web build writes next to index.html. */
export const SERVICE_WORKER_URL = '/sw.js';
const CHECK_EVERY_MS = 60 * 60 * 1000;

interface WorkerLike {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

interface RegistrationLike {
  waiting: WorkerLike | null;
  installing: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

interface ContainerLike {
  controller: unknown;
  register(url: string): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

interface PageLike {
  reload(): void;
  addEventListener(type: 'online', listener: () => void): void;
  setInterval(handler: () => void, ms: number): unknown;
}

/**
 * The service worker of the web build. A version that installs while another one controls the
 * page waits; the app hears of it and the user decides when to switch. The page reloads only
 * after that choice, never on its own.
 */
export function createWebAppUpdates(
  container: ContainerLike | undefined,
  page: PageLike,
  url = SERVICE_WORKER_URL,
): AppUpdatesApi {
  const listeners: (() => void)[] = [];
  let registration: RegistrationLike | null = null;
  let started = false;
  let switching = false;

  const announce = () => {
    // Without a controller this is the first install, not a new version.
    if (registration?.waiting && container?.controller) listeners.forEach((l) => l());
  };

  const watch = (reg: RegistrationLike) => {
    registration = reg;
    announce();
    reg.addEventListener('updatefound', () => {
      const worker = reg.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') announce();
      });
    });
    const check = () => void reg.update().catch(() => undefined);
    page.addEventListener('online', check);
    page.setInterval(check, CHECK_EVERY_MS);
  };

  return {
    start: (onUpdateReady) => {
      listeners.push(onUpdateReady);
      if (started || !container) return;
      started = true;
      container.addEventListener('controllerchange', () => {
        // The first install also takes the page over; only a switch the user asked for reloads.
        if (switching) page.reload();
      });
      container.register(url).then(watch, (error: unknown) => {
        diagnostics.warn('the offline copy could not be installed', String(error));
      });
    },
    applyUpdate: () => {
      const waiting = registration?.waiting;
      if (!waiting) return;
      switching = true;
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}

const browserPage: PageLike = {
  reload: () => globalThis.location?.reload(),
  addEventListener: (type, listener) => globalThis.addEventListener?.(type, listener),
  setInterval: (handler, ms) => globalThis.setInterval(handler, ms),
};

export const appUpdates = createWebAppUpdates(
  (globalThis.navigator as { serviceWorker?: ContainerLike } | undefined)?.serviceWorker,
  browserPage,
) satisfies AppUpdatesApi;
