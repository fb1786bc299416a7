/*
 * Runs the backup from end to end over in-memory fakes of the documents, the shared storage, the
 * toast and the console, then reopens the zip that reached the shared storage and checks its
 * entries. `setup` builds a fresh set of fakes with a fixed clock, so the archive's name is known
 * beforehand, and tests provoke failures by changing those fakes before the run. A run is judged
 * by the value it resolves to, the toasts shown and the files left, finished or still open. The
 * later groups drive the same backup through the runner behind the button, and over a recovery
 * file with removed forms.
 */
import { createRecordingConsole } from '../../../platform/console/fake';
import { createMemoryDocuments } from '../../../platform/documents/fake';
import { createMemorySharedStorage } from '../../../platform/sharedStorage/fake';
import { createRecordingToast } from '../../../platform/toast/fake';
import { alias } from '../alias';
import { BACKUP_FAILED, BACKUP_SAVED, backup, type BackupSource } from '../backup';
import { createBackupRunner } from '../backupRunner';
import { RECOVERY_FILE } from '../../recovery';
import { readArchive, source, submission, text } from '../../../testing/backupFixtures';

/**
 * Months count from zero here, so 2 is March. The parts are local time, and the file name below
 * repeats them as 07_03_2021_14_05.
 */
const PACKED_AT = new Date(2021, 2, 7, 14, 5, 30);
/**
 * The 30 seconds of `PACKED_AT` do not appear in the name, so two backups within one minute ask
 * for the same one.
 */
const ZIP_NAME = 'projeto-sao-joao_07_03_2021_14_05.zip';

/**
 * `pictures` maps document names to their content; the recovery file goes in the same way. The
 * fakes returned are the very objects inside `deps`, so a test can still replace a method or set a
 * flag between `setup` and `run`.
 */
function setup(pictures: Record<string, string | Uint8Array> = {}) {
  const documents = createMemoryDocuments(pictures);
  const sharedStorage = createMemorySharedStorage();
  const toast = createRecordingToast();
  const log = createRecordingConsole();
  const deps = { documents, sharedStorage, toast, console: log, now: () => PACKED_AT };
  const run = (from: BackupSource = source()) => backup(from, deps);
  // Lists the names that are there when the expected one is not, so a wrong file name shows itself
  // in the error.
  const archive = (name = ZIP_NAME) => {
    const zip = sharedStorage.files.get(name);
    if (!zip) throw new Error(`no ${name} among ${[...sharedStorage.files.keys()]}`);
    return readArchive(zip);
  };
  return { documents, sharedStorage, toast, log, deps, run, archive };
}

// Accents drop off, letters become lower case, and each run of other characters turns into one
// hyphen, with none left at the ends. Ø does not decompose into a letter and an accent, so
// `Ørsted` loses its first letter. A name of punctuation only gives an empty alias.
describe('alias', () => {
  test.each([
    ['Projeto São João', 'projeto-sao-joao'],
    ['Coleta_2020 (Fase 1)', 'coleta-2020-fase-1'],
    ['AÇÃO Única', 'acao-unica'],
    ['Ørsted', 'rsted'],
    ['  Àgua  Ñandú  ', 'agua-nandu'],
    ['Ìlha Ïtü Ôrla Ëco Ûtil', 'ilha-itu-orla-eco-util'],
    // Combining accents read as the precomposed letters.
    ['Sa\u0303o Joa\u0303o', 'sao-joao'],
    ['!!! ...', ''],
    ['', ''],
  ])('%j → %j', (name, expected) => {
    expect(alias(name)).toBe(expected);
  });
});

describe('a backup of the current project', () => {
  test('writes the folder entries, data.json and the pictures, named with the packing minute', async () => {
    const { run, archive, toast, sharedStorage } = setup({
      'a.jpg': new Uint8Array([0xff, 0xd8, 1, 2, 3]),
    });
    // `b.jpg` is not among the documents: the archive leaves it out, while data.json still names
    // it.
    const pending = [submission('s1', ['b.jpg']), submission('s2', ['a.jpg'])];
    // The owner a record keeps on the device is not one of the archive's fields.
    const owned = pending.map((s) => ({ ...s, owner: 'campo@velmo.app' }));

    await expect(run(source({ submissions: owned }))).resolves.toBe('saved');

    expect([...sharedStorage.files.keys()]).toEqual([ZIP_NAME]);
    const entries = archive();
    // Compression 0 means stored and 8 deflated. The order counts too, because the checks below
    // pick entries by index.
    expect(entries.map((e) => [e.name, e.compression])).toEqual([
      ['projeto-sao-joao/', 0],
      ['projeto-sao-joao/data.json', 8],
      ['projeto-sao-joao/images/', 0],
      ['projeto-sao-joao/images/a.jpg', 0],
    ]);
    expect([...entries[3].bytes]).toEqual([0xff, 0xd8, 1, 2, 3]);
    // Compact JSON with the members in their fixed order; both submissions, both names.
    const json = text(entries[1].bytes);
    // `pending` stands here, not `owned`, so an `owner` copied into a submission would make the
    // two texts differ.
    expect(json).toBe(
      JSON.stringify({
        company: {
          companyName: 'Instituto Saúde Viva',
          companyId: 1,
          projectName: 'Projeto São João',
          projectId: 10,
        },
        user: { name: 'Ana Souza', email: 'campo@velmo.app', id: 7 },
        submissions: pending,
      }),
    );
    expect(toast.messages).toEqual([BACKUP_SAVED]);
    expect(sharedStorage.open.size).toBe(0);
  });

  test('with nothing pending, holds an empty list and an empty images folder', async () => {
    const { run, archive, toast } = setup();
    await run();
    const entries = archive();
    expect(entries.map((e) => e.name)).toEqual([
      'projeto-sao-joao/',
      'projeto-sao-joao/data.json',
      'projeto-sao-joao/images/',
    ]);
    expect(JSON.parse(text(entries[1].bytes)).submissions).toEqual([]);
    expect(toast.messages).toEqual([BACKUP_SAVED]);
  });

  test('copies the pictures in code-unit order, once each, leaving out missing and unreadable ones', async () => {
    const { run, archive, documents, toast } = setup({
      'Z.jpg': 'Z',
      'a.jpg': 'a',
      'é.jpg': 'e',
      'c.jpg': 'c',
      'broken.jpg': 'x',
    });
    // The original is kept aside first, or the replacement would call itself. It is then called
    // without its object, so it must not depend on `this`.
    const readBytesOrNull = documents.readBytesOrNull;
    documents.readBytesOrNull = (name) =>
      name === 'broken.jpg' ? Promise.reject(new Error('I/O error')) : readBytesOrNull(name);
    // Both submissions name `a.jpg`, which may appear only once; `gone.jpg` and `../outside.jpg`
    // are not among the documents.
    const pending = [
      submission('s1', ['é.jpg', 'a.jpg', 'broken.jpg']),
      submission('s2', ['c.jpg', 'gone.jpg', 'Z.jpg', 'a.jpg', '../outside.jpg']),
    ];

    await run(source({ submissions: pending }));

    // By code units `Z` (0x5A) comes before `a` (0x61) and `é` comes last; a sort by language
    // rules would put `Z` at the end.
    expect(archive().map((e) => e.name.replace('projeto-sao-joao/', ''))).toEqual([
      '',
      'data.json',
      'images/',
      'images/Z.jpg',
      'images/a.jpg',
      'images/c.jpg',
      'images/é.jpg',
    ]);
    expect(toast.messages).toEqual([BACKUP_SAVED]);
  });

  test('never writes the session token', async () => {
    const { run, sharedStorage, archive } = setup({ 'a.jpg': 'a' });
    await run(source({ submissions: [submission('s1', ['a.jpg'])] }));
    const zip = sharedStorage.files.get(ZIP_NAME) as Uint8Array;
    // This search sees the names and stored data, but deflating would hide the token, so the loop
    // below searches the unpacked bytes of each entry as well.
    expect(Buffer.from(zip).includes('secret-token-123')).toBe(false);
    for (const entry of archive()) {
      expect(Buffer.from(entry.bytes).includes('secret-token-123')).toBe(false);
    }
    expect(JSON.parse(text(archive()[1].bytes)).user).not.toHaveProperty('token');
  });

  test('a second backup within the same minute gets its own numbered file', async () => {
    const { run, sharedStorage, toast } = setup();
    await run();
    await run();
    // The clock stands still, so both runs start from the same name. The number goes before the
    // extension and the first archive stays in place.
    expect([...sharedStorage.files.keys()]).toEqual([
      ZIP_NAME,
      'projeto-sao-joao_07_03_2021_14_05 (2).zip',
    ]);
    expect(toast.messages).toEqual([BACKUP_SAVED, BACKUP_SAVED]);
  });

  test('keeps the pending submissions as they were', async () => {
    const { run } = setup({ 'a.jpg': 'a' });
    const pending = [submission('s1', ['a.jpg'])];
    // A snapshot as text, because comparing the array with itself would pass even after a change.
    const before = JSON.stringify(pending);
    await run(source({ submissions: pending }));
    expect(JSON.stringify(pending)).toBe(before);
  });
});

describe('when the backup cannot be made', () => {
  // A permission request that fails ends like a refusal, with the same outcome and no toast; one
  // console line is the only difference.
  test.each([
    ['refused', 'refused'],
    ['fails', 'refused'],
  ] as const)('permission %s: silent, nothing written', async (access, outcome) => {
    const { run, sharedStorage, toast, log } = setup();
    sharedStorage.access = access;
    await expect(run()).resolves.toBe(outcome);
    // The folder must not be made before permission is granted.
    expect(sharedStorage.folder).toBe(false);
    expect(sharedStorage.files.size).toBe(0);
    expect(toast.messages).toEqual([]);
    expect(log.lines.length).toBe(access === 'fails' ? 1 : 0);
  });

  // The selected project is matched strictly: the project's id is the number 10, so the text '10'
  // finds nothing.
  test.each([
    ['the selected project is missing', source({ selectedProject: 99 })],
    ['the selected project only matches loosely', source({ selectedProject: '10' })],
    ['the project name is punctuation only', source({ selectedProject: 11 })],
    ['nobody is signed in', source({ user: null })],
  ])('%s: the failure toast, nothing written but the backups folder', async (_, from) => {
    const { run, sharedStorage, toast } = setup();
    await expect(run(from)).resolves.toBe('failed');
    // The folder is already there, so these cases fail after the permission and folder steps but
    // before a zip file is left behind.
    expect(sharedStorage.folder).toBe(true);
    expect(sharedStorage.files.size + sharedStorage.open.size).toBe(0);
    expect(toast.messages).toEqual([BACKUP_FAILED]);
  });

  // `append` and `close` fail when a file has already been begun, so the backup has to remove it
  // again; the other two fail earlier.
  test.each(['makeFolder', 'create', 'append', 'close'] as const)(
    'a failing %s: the failure toast and no unfinished zip file left',
    async (operation) => {
      const { run, sharedStorage, toast } = setup({ 'a.jpg': 'a' });
      sharedStorage.failing.add(operation);
      await expect(run(source({ submissions: [submission('s1', ['a.jpg'])] }))).resolves.toBe(
        'failed',
      );
      expect(sharedStorage.files.size + sharedStorage.open.size).toBe(0);
      expect(toast.messages).toEqual([BACKUP_FAILED]);
    },
  );

  test('a failing test of the backups folder is logged and the backup goes on', async () => {
    const { run, sharedStorage, toast, log } = setup();
    sharedStorage.folder = true;
    // The folder exists and just the question whether it does fails, which must not stop the
    // backup.
    sharedStorage.failing.add('exists');
    await expect(run()).resolves.toBe('saved');
    expect(log.text()).toContain('could not test the backups folder');
    expect(toast.messages).toEqual([BACKUP_SAVED]);
  });
});

describe('the Backup button', () => {
  test('is busy from the tap to the end and ignores taps meanwhile', async () => {
    const { deps, sharedStorage, toast } = setup();
    const busy: boolean[] = [];
    const tap = createBackupRunner(
      deps,
      (value) => busy.push(value),
      async () => backup,
    );
    let grant: ((granted: boolean) => void) | undefined;
    // The request stays open until the test calls `grant`, which holds the first run in its busy
    // state.
    sharedStorage.requestAccess = () => new Promise((resolve) => (grant = resolve));

    // Not awaited here: this run cannot end before permission is granted further down.
    const first = tap(() => source());
    await expect(tap(() => source())).resolves.toBe('ignored');
    expect(busy).toEqual([true]);
    // The backup function is loaded asynchronously, so the request comes some turns after the tap.
    // The limit of 100 turns keeps a request that never comes from looping for ever.
    for (let tick = 0; tick < 100 && !grant; tick++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    grant?.(true);
    await expect(first).resolves.toBe('saved');
    expect(busy).toEqual([true, false]);
    expect(sharedStorage.files.size).toBe(1);
    expect(toast.messages).toEqual([BACKUP_SAVED]);

    sharedStorage.requestAccess = async () => false;
    await expect(tap(() => source())).resolves.toBe('refused');
    // A refused run must release the button as well, so the second pair also ends with false.
    expect(busy).toEqual([true, false, true, false]);
  });
});

describe('forms a company refresh removed', () => {
  // Builds one line of the recovery file; the company and project ids stand beside the form as
  // well as inside it.
  const record = (
    form: ReturnType<typeof submission>,
    reason = 'model-gone',
    owner = 'campo@velmo.app',
  ) =>
    JSON.stringify({
      time: '2021-03-07T13:00:00.000Z',
      reason,
      companyId: form.companyId,
      projectId: form.projectId,
      submission: form,
      owner,
    });

  test('go into removed.json, this project only, with their pictures that are still there', async () => {
    const mine = submission('gone1', ['r1.jpg', 'r-missing.jpg']);
    // Its project id is the text '10', which still counts as project 10 here.
    const looseMine = submission('gone2', [], '10');
    const otherProject = submission('gone3', ['r3.jpg'], 11);
    const otherCompany = { ...submission('gone4', ['r4.jpg']), companyId: 2 };
    // Another user's form removed on the same device: never in this user's backup.
    const otherUser = submission('gone5', ['r5.jpg']);
    // The torn line is not valid JSON and must cost only itself: `gone2` comes after it and is
    // still expected.
    const lines = [
      record(mine),
      '{"torn',
      record(otherProject),
      record(otherCompany),
      record(looseMine, 'project-gone'),
      record(otherUser, 'model-gone', 'bia@velmo.app'),
    ];
    // The pictures of the excluded forms do exist, so their absence from the archive comes from
    // the choice of forms and not from a missing file.
    const { archive, deps, toast } = setup({
      [RECOVERY_FILE]: `${lines.join('\n')}\n`,
      'a.jpg': 'a',
      'r1.jpg': 'r1',
      'r3.jpg': 'r3',
      'r4.jpg': 'r4',
      'r5.jpg': 'r5',
    });
    const pending = [submission('s1', ['a.jpg'])];

    await backup(source({ submissions: pending }), deps);

    const entries = archive();
    expect(entries.map((e) => e.name.replace('projeto-sao-joao/', ''))).toEqual([
      '',
      'data.json',
      'removed.json',
      'images/',
      'images/a.jpg',
      'images/r1.jpg',
    ]);
    // The JSON deflated, the pictures stored as they are.
    expect(entries.map((e) => e.compression)).toEqual([0, 8, 8, 0, 0, 0]);
    expect(JSON.parse(text(entries[1].bytes)).submissions).toEqual(pending);
    const removed = JSON.parse(text(entries[2].bytes));
    expect(
      removed.map((r: { submission: { submissionId: string } }) => r.submission.submissionId),
    ).toEqual(['gone1', 'gone2']);
    // The record is kept whole, with its reason and owner, unlike the submissions in data.json,
    // which lose their owner.
    expect(removed[0]).toEqual(JSON.parse(record(mine)));
    expect(toast.messages).toEqual([BACKUP_SAVED]);
  });

  test('an unreadable recovery file leaves removed.json out and the backup goes on', async () => {
    const { archive, deps, documents, toast } = setup({ [RECOVERY_FILE]: 'x' });
    // The file is present and reading it is what fails; removed.json is then left out altogether,
    // not written as an empty list.
    documents.readText = () => Promise.reject(new Error('I/O error'));
    await backup(source(), deps);
    expect(archive().map((e) => e.name)).not.toContain('projeto-sao-joao/removed.json');
    expect(toast.messages).toEqual([BACKUP_SAVED]);
  });
});
