/*
 * Builds, as a string, a self-running function that gathers stored state ahead of the app and
 * hands it over through a promise on the window. Opening the database and requesting the lock
 * start side by side; the read then needs the open database and either the lock, a browser without
 * Web Locks, or a lock request that failed. The promise gives null when the lock is held
 * elsewhere, otherwise an answer whose read flag is true only if the transaction completed or the
 * database did not exist yet. The scripts listed in code are added to the head once, normally
 * after the read's requests are queued.
 */
import { DB_NAME, DB_VERSION } from '../idb';
import { APP_LOCK } from '../tabLock/appLock';
import { START_VIEW_PAINTED } from '../startView/names';
import { START_PICTURES_GLOBAL, START_READ_GLOBAL, type StartReadPlan } from './types';

/**
 * The page's own script (index.html), run before the app's code has even been fetched: it asks
 * for the first screen's pictures (`pictures`: their addresses by name) and notes which are ready
 * to draw, takes the app's tab lock when it is free, reads what `plan`
 * names in one transaction and leaves the answer on the window for the storage module. It never
 * creates or upgrades the database; a database that does not exist yet holds nothing. Plain
 * ES5, since it runs untranspiled.
 */
export function startPageScript(
  plan: StartReadPlan,
  pictures: Record<string, string>,
  code: string[] = [],
): string {
  // The returned source cannot see this module's imports or arguments when it runs in the page, so
  // what it needs from them travels as one JSON literal and arrives as its plan parameter. The
  // caller's plan therefore sits one level down: { files: { keys: ['persist:root'] } } is read as
  // plan.stores.files.keys. Optional parts left undefined vanish in the JSON, which is why the
  // script falls back to empty lists for keys and prefixes. Each store named must exist in the
  // database, since opening a transaction on an unknown one throws and leaves read false. With
  // code empty, no script is added and no timer is set.
  const settings = JSON.stringify({
    pictures,
    db: DB_NAME,
    version: DB_VERSION,
    lock: APP_LOCK,
    global: START_READ_GLOBAL,
    picturesGlobal: START_PICTURES_GLOBAL,
    code,
    viewPainted: START_VIEW_PAINTED,
    stores: plan,
  });
  // The backslash is doubled in this template so that the page receives the escape that ends a
  // prefix range. startCode skips the wait for painting only when given exactly true: the
  // promise's handlers pass an answer or null and still wait, while the timer does not. Aborting
  // an upgrade makes the open fail, so db is null; oldVersion 0 then counts as read and empty, an
  // older existing database as unread. The lock callback returns a promise resolved by release,
  // which keeps the lock held until release is called. Two keys under the counted prefix give a
  // count of 2 and stay out of allKeys.
  return `(function (plan) {
  // In the memory cache by the time the code draws them; unlike a preload link, never noted as
  // unused by a start that does not draw them.
  var shown = (window[plan.picturesGlobal] = {});
  Object.keys(plan.pictures).forEach(function (name) {
    var picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = plan.pictures[name];
    // Decoded ahead too, and noted once ready: the login form waits for its background.
    var ready = function () { shown[name] = true; };
    if (picture.decode) picture.decode().then(ready, function () {});
    else picture.onload = ready;
  });
  // Opened at once, beside the lock request: neither waits for the other or for the code.
  var opening = new Promise(function (resolve) {
    try {
      var open = indexedDB.open(plan.db, plan.version);
      open.onupgradeneeded = function (event) {
        opening.empty = event.oldVersion === 0;
        open.transaction.abort();
      };
      open.onerror = function () { resolve(null); };
      open.onsuccess = function () { resolve(open.result); };
    } catch (e) { resolve(null); }
  });
  // The app's code, fetched already (preloaded), runs once the read has been asked for: run
  // earlier, it would hold the page's only thread while the lock and the database wait to
  // answer; the read itself then goes on beside it. A copy of the login that the page draws is
  // painted first, which the code would hold back too. Never later than a second, whatever the
  // database does.
  var started = false;
  var startCode = function (now) {
    if (started || !plan.code.length) return;
    var painting = window[plan.viewPainted];
    if (painting && now !== true) {
      painting.then(function () { startCode(true); });
      return;
    }
    started = true;
    plan.code.forEach(function (address) {
      var script = document.createElement('SCRIPT');
      script.src = address;
      script.async = false;
      document.head.appendChild(script);
    });
  };
  function read(release) {
    return opening.then(function (db) {
      var answer = { release: release, read: !db && !!opening.empty, values: {}, ranges: {}, allKeys: {}, counts: {} };
      if (!db) return answer;
      return new Promise(function (resolve) {
        var end = function () { db.close(); resolve(answer); };
        try {
          var names = Object.keys(plan.stores);
          var tx = db.transaction(names, 'readonly');
          names.forEach(function (name) {
            var store = tx.objectStore(name);
            var values = (answer.values[name] = {});
            var ranges = (answer.ranges[name] = {});
            (plan.stores[name].keys || []).forEach(function (key) {
              var got = store.get(key);
              got.onsuccess = function () { values[key] = got.result; };
            });
            (plan.stores[name].prefixes || []).forEach(function (prefix) {
              var range = IDBKeyRange.bound(prefix, prefix + '\\uffff');
              var keys = store.getAllKeys(range);
              var all = store.getAll(range);
              all.onsuccess = function () { ranges[prefix] = [keys.result, all.result]; };
            });
            var counted = plan.stores[name].counted;
            if (plan.stores[name].allKeys && counted) {
              // The keys either side of the counted prefix, and how many it holds.
              var below = store.getAllKeys(IDBKeyRange.upperBound(counted, true));
              var above = store.getAllKeys(IDBKeyRange.lowerBound(counted + '\\uffff', true));
              var inside = store.count(IDBKeyRange.bound(counted, counted + '\\uffff'));
              // Requests of a transaction succeed in the order they were made: this one last.
              inside.onsuccess = function () {
                answer.allKeys[name] = below.result.concat(above.result);
                answer.counts[name] = {};
                answer.counts[name][counted] = inside.result;
              };
            } else if (plan.stores[name].allKeys) {
              var every = store.getAllKeys();
              every.onsuccess = function () { answer.allKeys[name] = every.result; };
            }
          });
          startCode();
          tx.oncomplete = function () {
            answer.read = true;
            // A mark for the start-up benchmark.
            if (window.performance && performance.mark) performance.mark('velmo:page-read');
            end();
          };
          tx.onabort = end;
        } catch (e) { end(); }
      });
    });
  }
  var locks = navigator.locks;
  window[plan.global] = !locks ? read(null) : new Promise(function (resolve) {
    var alone = function () { read(null).then(resolve); };
    try {
      locks.request(plan.lock, { ifAvailable: true }, function (lock) {
        if (!lock) {
          opening.then(function (db) { if (db) db.close(); });
          return resolve(null);
        }
        return new Promise(function (release) { read(release).then(resolve); });
      }).catch(alone);
    } catch (e) { alone(); }
  });
  window[plan.global].then(startCode, startCode);
  if (plan.code.length) setTimeout(function () { startCode(true); }, 1000);
})(${settings});`;
}
