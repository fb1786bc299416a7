/*
 * Runs tab sessions against a fake or hand-written lock, with no store or screen. Each opened tab
 * writes what it does into the test's list of events, so order can be checked across tabs as well
 * as each tab's state. The pause before a tab's last writes ends only when the test says so, which
 * lets a hand-over be inspected halfway.
 */
import { createFakeTabs } from '../../platform/tabLock/fake';
import type { TabLockApi } from '../../platform/tabLock/types';
import { createTabSession, type TabState } from '../tabSession';

/** One tab of the app over the shared lock, recording what it did. */
function openTab(name: string, lock: TabLockApi, events: string[]) {
  let settle: () => void = () => undefined;
  const session = createTabSession({
    lock,
    load: () => events.push(`${name} loads`),
    finishWrites: async () => {
      events.push(`${name} finishes its writes`);
    },
    restart: () => events.push(`${name} restarts`),
    settle: () =>
      new Promise<void>((resolve) => {
        events.push(`${name} settles`);
        settle = resolve;
      }),
  });
  const states: TabState[] = [];
  session.subscribe(() => states.push(session.getState()));
  // `settled` is a wrapper because `settle` is replaced when the pause begins; returning it
  // directly would hand out the initial no-op.
  return { session, states, settled: () => settle() };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the second tab waits without loading; "Usar aqui" loads it only after the first finished its writes', async () => {
  const tabs = createFakeTabs();
  const events: string[] = [];
  const a = openTab('A', tabs.tab(), events);
  const b = openTab('B', tabs.tab(), events);
  await a.session.start();
  await b.session.start();
  expect([a.session.getState(), b.session.getState()]).toEqual(['holding', 'elsewhere']);
  expect(events).toEqual(['A loads']);

  const taking = b.session.takeOver();
  // Lets the request reach A, which stops in its pause; only then does `settled` have a promise to
  // resolve.
  await flush();
  expect([a.session.getState(), b.session.getState()]).toEqual(['handingOver', 'taking']);
  a.settled();
  await taking;
  expect(events).toEqual(['A loads', 'A settles', 'A finishes its writes', 'B loads']);
  expect([a.session.getState(), b.session.getState()]).toEqual(['elsewhere', 'holding']);

  // Back to the first tab: its state is old, so it starts again rather than load twice.
  const back = a.session.takeOver();
  await flush();
  b.settled();
  await back;
  expect(events.slice(4)).toEqual(['B settles', 'B finishes its writes', 'A restarts']);
});

test.each([
  ['refuses', () => Promise.reject(new Error('no locks here'))],
  ['has none', async () => true],
])('a browser that %s Web Locks holds the app as before', async (_, claim) => {
  const events: string[] = [];
  // Only `claim` is replaced. `start` treats a rejection as a granted claim, so both rows end in
  // `holding` and load once.
  const { session } = openTab('A', { ...createFakeTabs().tab(), claim }, events);
  await session.start();
  expect([session.getState(), events]).toEqual(['holding', ['A loads']]);
});

test('a take-over that fails leaves the tab waiting, ready to try again', async () => {
  const events: string[] = [];
  const lock: TabLockApi = {
    claim: async () => false,
    takeOver: () => Promise.reject(new Error('aborted')),
    onHandOver: () => undefined,
  };
  const { session } = openTab('B', lock, events);
  await session.start();
  await session.takeOver();
  // B never loaded, so the failure returns it to `elsewhere` with neither a load nor a restart
  // recorded.
  expect([session.getState(), events]).toEqual(['elsewhere', []]);
});
