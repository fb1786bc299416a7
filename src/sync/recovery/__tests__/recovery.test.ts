/*
 * Checks the recovery file at its lowest level: how its text is parsed, how marks are appended,
 * and what the compaction drops. Records and marks are lines of one file, and a mark names its
 * record by recordKey. Most tests follow one path: keep records, mark them, compact at a fixed
 * time, then read the file again and look at which pictures remain.
 */
import { createMemoryDocuments } from '../../../platform/documents/fake';
import {
  compactRecovery,
  COMPACTION_FILE,
  keepRecoverable,
  markCarried,
  markOwned,
  markRestored,
  markSent,
  parseRecoveryText,
  readRecoveryFile,
  recordKey,
  recordOwner,
  recoveryRecord,
  RECOVERY_FILE,
} from '../recovery';
import { submission } from '../../../testing/backupFixtures';

/**
 * All ages are counted back from this fixed instant, so the 90-day limit does not depend on the
 * day the tests run.
 */
const NOW = new Date('2026-12-25T08:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;
const daysAgo = (days: number) => new Date(NOW.getTime() - days * DAY);

describe('reading the recovery file', () => {
  test('skips a torn last line, unreadable lines and blank ones; collects the marks', () => {
    const a = recoveryRecord(submission('a', []), 'model-gone', NOW);
    const b = recoveryRecord(submission('b', []), 'project-gone', NOW);
    // join puts no line break after the last entry, which is what makes the complete record of b
    // count as torn.
    const file = parseRecoveryText(
      [
        JSON.stringify(a),
        '',
        '{"time":"cut in the mid',
        JSON.stringify({ carried: [recordKey(a)], time: NOW.toISOString() }),
        JSON.stringify({ restored: [recordKey(b)], time: NOW.toISOString() }),
        '"not a record"',
        // Complete JSON, but the line break that ends every write never came: torn.
        JSON.stringify(b),
      ].join('\n'),
    );
    expect(file.records).toEqual([a]);
    expect(file.carried).toEqual(new Set([recordKey(a)]));
    // The mark for b is collected although no record of b was read: marks are gathered apart from
    // the records.
    expect(file.restored).toEqual(new Set([recordKey(b)]));
  });

  test('lines appended after a torn one still read', async () => {
    // The torn text has no line break. If the next record were glued to it, that line would not
    // parse and the record would be lost as well.
    const documents = createMemoryDocuments({ [RECOVERY_FILE]: '{"time":"torn' });
    const a = recoveryRecord(submission('a', []), 'model-gone', NOW);
    await keepRecoverable(documents, [a]);
    await markCarried(documents, [a], NOW);
    const file = await readRecoveryFile(documents);
    expect(file.records).toEqual([a]);
    expect(file.carried.has(recordKey(a))).toBe(true);
  });
});

describe('the compaction', () => {
  /** Records of the given ages in days, each with a picture of its own; some carried. */
  async function seed(ages: Record<string, number>, carried: string[], extra = {}) {
    // Each record lists a picture named after its id plus 'shared.jpg', which exists only when a
    // test passes it in extra.
    const pictures = Object.fromEntries(Object.keys(ages).map((id) => [`${id}.jpg`, id]));
    const documents = createMemoryDocuments({ ...pictures, ...extra });
    const records = Object.entries(ages).map(([id, age]) =>
      recoveryRecord(submission(id, [`${id}.jpg`, 'shared.jpg']), 'project-gone', daysAgo(age)),
    );
    await keepRecoverable(documents, records);
    // The marks are one day old whatever the age of the record, so a drop shows that the 90 days
    // count from the record's time and not from the mark's.
    await markCarried(
      documents,
      records.filter((r) => carried.includes(r.submission.submissionId)),
      daysAgo(1),
    );
    return { documents, records };
  }

  const ids = async (documents: ReturnType<typeof createMemoryDocuments>) =>
    (await readRecoveryFile(documents)).records.map((r) => r.submission.submissionId);

  test('drops only records a complete backup carried that are older than 90 days, with their own pictures', async () => {
    // One case on each side of the rule: 120 and 91 days are past the limit, 89 is not, and the
    // 400-day record has no mark at all.
    const { documents } = await seed(
      { old: 120, oldToo: 91, recent: 89, neverCarried: 400, restored: 200 },
      ['old', 'oldToo', 'recent', 'restored'],
      { 'shared.jpg': 's', 'unrelated.jpg': 'u' },
    );
    const file = await readRecoveryFile(documents);
    // Index 4 is 'restored', the fifth id passed to seed, as the file keeps the order of writing.
    await markRestored(documents, file.records[4], daysAgo(2));

    // The restored form is pending again: its picture is in use.
    await expect(
      compactRecovery({ documents, now: () => NOW, picturesInUse: () => ['restored.jpg'] }),
    ).resolves.toBe(3);

    // Gone are old, oldToo and restored, the 3 reported above. The record of the restored form
    // goes although its picture has to stay.
    expect(await ids(documents)).toEqual(['recent', 'neverCarried']);
    // The marks of the kept records survive the rewrite.
    const after = await readRecoveryFile(documents);
    // records[0] is now 'recent'. It is the only carried record left, so the marks of dropped
    // records went with them.
    expect([...after.carried]).toEqual([recordKey(after.records[0])]);
    // Of the pictures, only old.jpg and oldToo.jpg are deleted. unrelated.jpg is listed by no
    // record, and the compaction leaves it alone.
    expect([...documents.files.keys()].sort()).toEqual([
      'neverCarried.jpg',
      COMPACTION_FILE,
      RECOVERY_FILE,
      'recent.jpg',
      'restored.jpg',
      // Still listed by kept records.
      'shared.jpg',
      'unrelated.jpg',
    ]);
  });

  test('a picture that a pending form or a draft lists is kept', async () => {
    // The draft holds older.jpg and is found in the documents themselves, while old.jpg is
    // protected only by the picturesInUse callback below.
    const { documents } = await seed({ old: 120, older: 130 }, ['old', 'older'], {
      'form-draft-ana.json': JSON.stringify({ form: { v: [{ fileName: 'older.jpg' }] } }),
    });
    await compactRecovery({ documents, now: () => NOW, picturesInUse: () => ['old.jpg'] });
    expect(await ids(documents)).toEqual([]);
    expect(documents.files.has('old.jpg')).toBe(true);
    expect(documents.files.has('older.jpg')).toBe(true);
  });

  test('the file is replaced before any picture is deleted; a failed rewrite deletes nothing', async () => {
    const { documents } = await seed({ old: 120 }, ['old']);
    // Replaced only after seed has written its records, so it is the compaction's rewrite that
    // fails.
    documents.writeText = async () => {
      throw new Error('disk full');
    };
    await expect(
      compactRecovery({ documents, now: () => NOW, picturesInUse: () => [] }),
    ).rejects.toThrow('disk full');
    expect(await ids(documents)).toEqual(['old']);
    // Were pictures deleted first, the record still in the file would now name a missing one.
    expect(documents.files.has('old.jpg')).toBe(true);
  });

  test('runs at most once a day', async () => {
    const { documents } = await seed({ old: 120 }, []);
    const run = (at: Date) =>
      compactRecovery({ documents, now: () => at, picturesInUse: () => [] });
    // Nothing is marked yet, so 0 records are dropped, but the run still uses up the day.
    await expect(run(NOW)).resolves.toBe(0);
    // Carried since: still not its time for a day.
    await markCarried(documents, (await readRecoveryFile(documents)).records, NOW);
    // One second short of a day gives null, meaning it did not run, as distinct from 0 for a run
    // that dropped nothing. Exactly one day later it runs.
    await expect(run(new Date(NOW.getTime() + DAY - 1000))).resolves.toBeNull();
    await expect(run(new Date(NOW.getTime() + DAY))).resolves.toBe(1);
    expect(await ids(documents)).toEqual([]);
  });
});

describe('record keys', () => {
  test('two records of one id removed in the same millisecond keep apart: the compaction drops only the carried one', async () => {
    const documents = createMemoryDocuments({ 'a.jpg': 'a', 'b.jpg': 'b' });
    const at = daysAgo(100);
    // Same id, reason and instant; the records differ only in their picture. A key built from time
    // and id alone would be the same for both.
    const first = recoveryRecord(submission('same', ['a.jpg']), 'model-gone', at);
    const second = recoveryRecord(submission('same', ['b.jpg']), 'model-gone', at);
    expect(recordKey(first)).not.toBe(recordKey(second));
    await keepRecoverable(documents, [first, second]);
    // With a shared key this mark would cover the second record too, and the compaction would drop
    // a form that no backup holds.
    await markCarried(documents, [first], daysAgo(99));
    await compactRecovery({ documents, now: () => NOW, picturesInUse: () => [] });
    const kept = (await readRecoveryFile(documents)).records;
    expect(kept.map((r) => r.submission.model[1].v)).toEqual([[{ fileName: 'b.jpg', title: '' }]]);
    expect(documents.files.has('b.jpg')).toBe(true);
  });

  test('a record of an earlier build, without a key, is still named by its instant and id', () => {
    // Written out by hand because recoveryRecord adds a key; the mark below names the record as
    // its time, a space and its id.
    const old = `${JSON.stringify({ time: '2021-01-01T00:00:00.000Z', reason: 'model-gone', companyId: 1, projectId: 10, submission: submission('x', []) })}\n`;
    const marks = `${JSON.stringify({ carried: ['2021-01-01T00:00:00.000Z x'] })}\n`;
    const file = parseRecoveryText(old + marks);
    expect(file.carried.has(recordKey(file.records[0]))).toBe(true);
  });
});

describe('marks of sent forms and owners', () => {
  test('a record marked sent is dropped at the compaction once old, like a carried one', async () => {
    const documents = createMemoryDocuments({ 's.jpg': 's' });
    const record = recoveryRecord(submission('s', ['s.jpg']), 'model-gone', daysAgo(100));
    await keepRecoverable(documents, [record]);
    // No carried mark is set, so the sent mark alone has to allow the drop of this 100-day-old
    // record.
    await markSent(documents, [record], daysAgo(95));
    await compactRecovery({ documents, now: () => NOW, picturesInUse: () => [] });
    expect((await readRecoveryFile(documents)).records).toEqual([]);
    expect(documents.files.has('s.jpg')).toBe(false);
  });

  test('the first owner given to a record of an earlier build stays; kept marks survive a compaction', async () => {
    const documents = createMemoryDocuments();
    // A copy, so that removing the key below gives it the earlier shape.
    const old = { ...recoveryRecord(submission('o', []), 'model-gone', daysAgo(2)) };
    delete old.key;
    const gone = recoveryRecord(submission('g', []), 'model-gone', daysAgo(100));
    await keepRecoverable(documents, [old, gone]);
    await markOwned(documents, [old], 'ana@x.org', daysAgo(1));
    // The second owner is appended as well, but the first one counts when the file is read.
    await markOwned(documents, [old], 'bia@x.org', daysAgo(1));
    // Gives the compaction something to drop, so the file is really rewritten and the owner mark
    // has to be carried over.
    await markCarried(documents, [gone], daysAgo(99));
    await compactRecovery({ documents, now: () => NOW, picturesInUse: () => [] });
    const file = await readRecoveryFile(documents);
    expect(file.records.map((r) => r.submission.submissionId)).toEqual(['o']);
    expect(recordOwner(file, file.records[0])).toBe('ana@x.org');
  });
});
