/*
 * Checks the text of a log entry and the order in which entries reach the file. A logger returns
 * nothing to wait for, so the tests log, then await `settle`, which queues an empty task behind
 * the entries, and only then read the file. `slowAppends` makes overlapping appends lose text, so
 * order holds there only if the queue works. The queue is found by the documents object, so the
 * logger and `settle` must be given the same wrapper, while the result is read from `base`.
 */
import { createMemoryDocuments } from '../../platform/documents/fake';
import type { DocumentFiles } from '../../platform/documents/types';
import { LOG_FILE, createErrorLog, logEntry, withLogFile } from '../errorLog';

/**
 * Months count from 0, so 2 is March: `at(14, 7)` prints as 05/03/2021 14:07.
 */
const at = (h: number, m: number) => new Date(2021, 2, 5, h, m);

/** Waits until every entry logged so far has been written. */
const settle = (documents: DocumentFiles) => withLogFile(documents, async () => undefined);

/**
 * An append made of a read and a later write, as on the web: two appends in flight at once would
 * lose one of them unless they are queued.
 */
function slowAppends(base = createMemoryDocuments()) {
  // The first append waits 15 ms and the second 1 ms. Unqueued, the second would write first and
  // the first would then overwrite it with its older text.
  const delays = [15, 1, 8, 0, 4];
  let call = 0;
  const documents: DocumentFiles = {
    ...base,
    appendText: async (name, text) => {
      // Read before the delay, so an append that overlaps this one starts from text that lacks
      // this entry.
      const before = (await base.exists(name)) ? await base.readText(name) : '';
      await new Promise((resolve) => setTimeout(resolve, delays[call++ % delays.length]));
      await base.writeText(name, before + text);
    },
  };
  return { base, documents };
}

describe('logEntry', () => {
  test.each([
    [at(14, 7), '\n[05/03/2021 14:07] falhou\n{"code":"E_PICKER"}'],
    [at(9, 5), '\n[05/03/2021 09:05] falhou\n{"code":"E_PICKER"}'],
    [at(0, 0), '\n[05/03/2021 00:00] falhou\n{"code":"E_PICKER"}'],
    [at(23, 59), '\n[05/03/2021 23:59] falhou\n{"code":"E_PICKER"}'],
  ])('at %s', (date, expected) => {
    expect(logEntry('falhou', { code: 'E_PICKER' }, date)).toBe(expected);
  });

  // `JSON.stringify` throws on a circular record and on a BigInt, but returns undefined for
  // undefined; both ways must end in '{}'.
  const circular: Record<string, unknown> = { a: 1 };
  circular.self = circular;
  test.each([
    ['an Error (no fields of its own)', new Error('x'), '{}'],
    ['a coded failure', Object.assign(new Error('x'), { code: 'ERR_X' }), '{"code":"ERR_X"}'],
    ['undefined', undefined, '{}'],
    ['a circular record', circular, '{}'],
    ['a BigInt', { n: BigInt(1) }, '{}'],
  ])('the JSON line of %s', (_name, failure, json) => {
    // The entry begins with a line break, so the split gives an empty text, the header and then
    // the JSON at index 2.
    expect(logEntry('m', failure, at(10, 0)).split('\n')[2]).toBe(json);
  });
});

describe('errorLog', () => {
  test('the first entry creates the file, which starts with a line break', async () => {
    const documents = createMemoryDocuments();
    createErrorLog(documents, { now: () => at(14, 7) })('Falha', { code: 1 });
    await settle(documents);
    expect(documents.text(LOG_FILE)).toBe('\n[05/03/2021 14:07] Falha\n{"code":1}');
  });

  test('two entries logged without waiting land whole and in order, with no final line break', async () => {
    const { base, documents } = slowAppends();
    const times = [at(9, 5), at(21, 30)];
    // The clock is read when `log` is called, not when the entry is written, so the first call
    // takes 09:05.
    const log = createErrorLog(documents, { now: () => times.shift()! });
    log('primeira', { n: 1 });
    log('segunda', { n: 2 });
    await settle(documents);
    expect(base.text(LOG_FILE)).toBe(
      '\n[05/03/2021 09:05] primeira\n{"n":1}\n[05/03/2021 21:30] segunda\n{"n":2}',
    );
  });

  test('many close entries from two loggers over the same directory keep their order', async () => {
    const { base, documents } = slowAppends();
    const first = createErrorLog(documents, { now: () => at(8, 0) });
    const second = createErrorLog(documents, { now: () => at(8, 0) });
    // Even numbers go to one logger and odd ones to the other. They share a queue because it
    // belongs to the directory and file, not to the logger.
    for (let i = 0; i < 6; i++) (i % 2 ? second : first)(`e${i}`, {});
    await settle(documents);
    const messages = base.text(LOG_FILE)!.match(/\] e\d/g);
    expect(messages).toEqual(['] e0', '] e1', '] e2', '] e3', '] e4', '] e5']);
  });

  test('a failed append is dropped quietly and the next entry is still written', async () => {
    const base = createMemoryDocuments();
    let fail = true;
    const documents: DocumentFiles = {
      ...base,
      // Only the first append fails: the flag is cleared before the throw.
      appendText: async (name, text) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await base.appendText(name, text);
      },
    };
    const log = createErrorLog(documents, { now: () => at(12, 0) });
    expect(() => log('perdida', {})).not.toThrow();
    log('gravada', {});
    await settle(documents);
    expect(base.text(LOG_FILE)).toBe('\n[05/03/2021 12:00] gravada\n{}');
  });

  test('withLogFile runs after the entries before it and before the entries after it', async () => {
    const { base, documents } = slowAppends();
    const log = createErrorLog(documents, { now: () => at(12, 0) });
    log('enviada', {});
    // Nothing is awaited between the three calls, so the order comes from the queue alone: write,
    // read and remove, then a write that creates the file again.
    const sent = withLogFile(documents, async () => {
      const text = await documents.readText(LOG_FILE);
      await documents.remove(LOG_FILE);
      return text;
    });
    log('seguinte', {});
    expect(await sent).toBe('\n[05/03/2021 12:00] enviada\n{}');
    await settle(documents);
    expect(base.text(LOG_FILE)).toBe('\n[05/03/2021 12:00] seguinte\n{}');
  });
});
