/*
 * Runs the web update logic against hand-made workers, registration, container and page, which
 * `createWebAppUpdates` accepts as arguments. Most tests choose whether a worker already controls
 * the page, start the updates, let the registration promise settle, then play an install or a
 * takeover and check what was announced or reloaded.
 */
import { createWebAppUpdates } from '../index.web';

type Listener = () => void;

function fakeWorker(state: string) {
  const listeners: Listener[] = [];
  return {
    state,
    messages: [] as unknown[],
    postMessage(message: unknown) {
      this.messages.push(message);
    },
    addEventListener: (_: 'statechange', listener: Listener) => listeners.push(listener),
    become(next: string) {
      // The state changes before the listeners run, because they read it to recognise "installed".
      this.state = next;
      listeners.forEach((l) => l());
    },
  };
}

function fakeBrowser(controlled: boolean) {
  const registration = {
    waiting: null as ReturnType<typeof fakeWorker> | null,
    installing: null as ReturnType<typeof fakeWorker> | null,
    update: jest.fn(async () => undefined),
    found: [] as Listener[],
    addEventListener(_: 'updatefound', listener: Listener) {
      this.found.push(listener);
    },
  };
  const changed: Listener[] = [];
  const container = {
    controller: controlled ? {} : null,
    register: jest.fn(async () => registration),
    addEventListener: (_: 'controllerchange', listener: Listener) => changed.push(listener),
  };
  const page = { reload: jest.fn(), addEventListener: jest.fn(), setInterval: jest.fn() };
  /** A new version that downloads and installs, then waits. */
  const install = () => {
    const worker = fakeWorker('installing');
    // Has to be set before the `updatefound` listeners run, since they take the worker to watch
    // from here.
    registration.installing = worker;
    registration.found.forEach((l) => l());
    worker.become('installed');
    registration.installing = null;
    registration.waiting = worker;
    // The first "installed" came while `waiting` was still null and announced nothing; this second
    // one finds the worker waiting and does.
    worker.become('installed');
    return worker;
  };
  return { registration, container, page, install, takeOver: () => changed.forEach((l) => l()) };
}

/**
 * A zero timeout runs after pending promise callbacks, so the registration is being watched once
 * this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the first install is no new version, and taking the page over does not reload it', async () => {
  const browser = fakeBrowser(false);
  const updates = createWebAppUpdates(browser.container, browser.page);
  const ready = jest.fn();
  updates.start(ready);
  await flush();
  browser.install();
  browser.takeOver();
  // A worker is waiting, but without a controller it counts as the first install.
  expect(ready).not.toHaveBeenCalled();
  expect(browser.page.reload).not.toHaveBeenCalled();
});

test('a new version waits for "Atualizar": only then is it activated and the page reloaded', async () => {
  const browser = fakeBrowser(true);
  const updates = createWebAppUpdates(browser.container, browser.page);
  const ready = jest.fn();
  updates.start(ready);
  // A second start adds its listener but must not register the worker again.
  updates.start(ready);
  await flush();
  expect(browser.container.register).toHaveBeenCalledTimes(1);
  const worker = browser.install();
  expect(ready).toHaveBeenCalled();
  expect(browser.page.reload).not.toHaveBeenCalled();

  updates.applyUpdate();
  expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  // Asking the worker to switch is not enough; the reload waits for `controllerchange`, so the
  // page loads under the new version.
  expect(browser.page.reload).not.toHaveBeenCalled();
  browser.takeOver();
  expect(browser.page.reload).toHaveBeenCalledTimes(1);
});

test('a version already waiting at start is offered at once', async () => {
  const browser = fakeBrowser(true);
  browser.registration.waiting = fakeWorker('installed');
  const ready = jest.fn();
  createWebAppUpdates(browser.container, browser.page).start(ready);
  await flush();
  expect(ready).toHaveBeenCalled();
});

test('without service workers nothing happens', () => {
  const updates = createWebAppUpdates(undefined, fakeBrowser(false).page);
  expect(() => {
    updates.start(jest.fn());
    updates.applyUpdate();
  }).not.toThrow();
});
