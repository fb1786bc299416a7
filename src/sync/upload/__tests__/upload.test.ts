import { ApiError, MESSAGE_CONNECTION } from '../../../api/apiRequest';
import type { FormField, Submission } from '../../../records';
import { createRecordingToast, type RecordingToast } from '../../../platform/toast/fake';
import { createMemoryDocuments, type MemoryDocuments } from '../../../platform/documents/fake';
import { createErrorLog } from '../../../services/errorLog';
import {
  formatCount,
  INVALID_FORM_STATUS,
  initialUploadState,
  next,
  roundCount,
  summaryOf,
  type UploadState,
} from '../upload';
import {
  createUploadRunner,
  UNEXPECTED_FAILURE_MESSAGE,
  type UploadApi,
  type UploadRunner,
  type UploadRunnerDeps,
} from '../uploadRunner';

// The upload run, driven through its runner with an in-memory document directory, a scripted
// server and a manual clock.

const BACKEND = 'https://srv.test';
const REQUIRED = 'Este campo é obrigatório.';

function submission(
  id: string,
  { pictures = [] as string[], fillError = false, av = undefined as unknown } = {},
): Submission {
  const model: FormField[] = [
    { id: 1, t: 'text', q: 'Nome', v: `valor ${id}`, e: fillError ? [REQUIRED] : [] },
  ];
  // Set when anything but undefined is given, so a test can pass null and see it travel to the
  // server as null.
  if (av !== undefined) (model[0] as unknown as { av: unknown }).av = av;
  if (pictures.length > 0) {
    model.push({
      id: 2,
      t: 'picture',
      q: 'Fotos',
      v: pictures.map((fileName, i) => ({ fileName, title: `foto ${i}` })),
      e: [],
    });
  }
  return {
    submissionId: id,
    companyId: 1,
    projectId: 10,
    modelId: 100,
    modelName: 'Visita',
    modelVersion: '2',
    model,
    date: '05/03/2021',
    time: '14:07',
  };
}

interface Call {
  path: string;
  body: any;
  submissionId?: string;
}

interface Harness {
  runner: UploadRunner;
  documents: MemoryDocuments;
  calls: Call[];
  removed: string[];
  pending: Submission[];
  /**
   * The submit counts the runner reported, with repeats in a row dropped.
   */
  counts: number[];
  updates: number;
  /**
   * Delayed work the runner asked for. Nothing here fires by itself: a test takes an entry out and
   * runs it, which is how the moment before the delayed summary can be observed.
   */
  timers: { ms: number; run: () => void }[];
  /**
   * Pairs of submission id and status, in the order the runner marked the forms.
   */
  marks: [string, number][];
  toast: RecordingToast;
  /** Replaces the server's answer for one path; may also act (a stop tap, a rejection). */
  answer: Record<string, (call: Call) => unknown>;
  start(list?: Submission[]): Promise<void>;
}

/**
 * Builds a runner on fresh recordings. The entries of extra are spread last into the dependencies,
 * so a test can replace one of them, for example a markRefused that throws.
 */
function harness(
  pending: Submission[],
  files: Record<string, string> = {},
  extra: Partial<UploadRunnerDeps> = {},
): Harness {
  const documents = createMemoryDocuments(files);
  // The runner and start need this object to exist first, so it is cast here and they are filled
  // in below.
  const h = {
    documents,
    calls: [],
    removed: [],
    pending: [...pending],
    counts: [],
    updates: 0,
    timers: [],
    marks: [],
    toast: createRecordingToast(),
    answer: {},
  } as unknown as Harness;
  // The call is recorded before the answer is looked up, so a request that is then rejected still
  // shows in calls. The lookup happens at each request, which lets a test change or delete an
  // answer between two runs.
  const reply = (path: string, call: Call, ok: unknown) => {
    h.calls.push(call);
    const answer = h.answer[path];
    return Promise.resolve(answer ? answer(call) : ok);
  };
  const api: UploadApi = {
    // The default reply repeats the file name, because a reply without one counts as a picture
    // that was not stored.
    uploadPicture: (body) => reply('upload', { path: 'upload', body }, { fileName: body.fileName }),
    submitForm: (body, submissionId) =>
      reply('submit', { path: 'submit', body, submissionId }, { submissionCreated: true }),
    uploadLog: (body) => reply('log', { path: 'log', body }, {}),
  };
  h.runner = createUploadRunner({
    api,
    documents,
    // Keeps pending in step with what was accepted, so that a later start without a list sends
    // what is left.
    removeSubmission: async (id) => {
      h.removed.push(id);
      h.pending = h.pending.filter((s) => s.submissionId !== id);
    },
    updateList: () => {
      h.updates += 1;
    },
    markRefused: (id, status) => h.marks.push([id, status]),
    clock: { setTimeout: (run, ms) => h.timers.push({ ms, run }) },
    toast: h.toast,
    errorLog: createErrorLog(documents, { now: () => new Date(2021, 2, 5, 9, 5) }),
    ...extra,
  });
  h.runner.subscribe((state) => {
    if (h.counts[h.counts.length - 1] !== state.submitCount) h.counts.push(state.submitCount);
  });
  // The default is read at the time of the call: a second start works on the forms still pending,
  // not on the list the harness was built with.
  h.start = (list = h.pending) =>
    h.runner.submit({ submissions: list, companyId: 1, projectId: 10, backend: BACKEND });
  return h;
}

/** The log upload and the deletions run beside the chain; let them finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One word per request, the path followed by the submission id where there is one: submita is the
 * data of form a, while upload and log stand alone.
 */
const paths = (h: Harness) => h.calls.map((c) => `${c.path}${c.submissionId ?? ''}`);

describe('summary', () => {
  test.each([
    // sent, fill errors, picture errors → [text, margin] of success, fill-error, picture-error
    [1, 0, 0, ['1 formulário enviado com sucesso.', 10], null, null],
    [
      2,
      1,
      0,
      ['2 formulários enviados com sucesso.', 10],
      ['1 formulário com erros de preenchimento.', 65],
      null,
    ],
    [0, 2, 0, null, ['2 formulários com erros de preenchimento.', 10], null],
    [
      0,
      0,
      2,
      null,
      null,
      ['Não foi possível enviar fotos de 2 formulários. Verifique sua conexão.', 10],
    ],
    [
      0,
      1,
      1,
      null,
      ['1 formulário com erros de preenchimento.', 10],
      ['Não foi possível enviar fotos de 1 formulário. Verifique sua conexão.', 65],
    ],
    [
      3,
      0,
      1,
      ['3 formulários enviados com sucesso.', 10],
      null,
      ['Não foi possível enviar fotos de 1 formulário. Verifique sua conexão.', 65],
    ],
    [
      1,
      1,
      1,
      ['1 formulário enviado com sucesso.', 10],
      ['1 formulário com erros de preenchimento.', 65],
      ['Não foi possível enviar fotos de 1 formulário. Verifique sua conexão.', 122],
    ],
  ] as const)('%i sent, %i with fill errors, %i with picture errors', (s, e, p, ok, fill, pic) => {
    // The count covers all the forms the run has dealt with, skipped ones too, and the number sent
    // is what remains after the errors: with 3, 0 and 1 the count is 4, and 4 - 1 gives the 3 in
    // the message.
    const shown = summaryOf({
      submitCount: s + e + p,
      submitCountErrors: e,
      submitPictureErrors: p,
    });
    // A hidden fill-error bar still has a margin, 65 above a success bar and 10 without one. The
    // other hidden bars may have any number there.
    expect(shown).toEqual({
      snackSuccessVisible: ok !== null,
      snackSuccessMessage: ok?.[0] ?? '',
      snackErrorVisible: fill !== null,
      snackErrorMessage: fill?.[0] ?? '',
      snackErrorTop: fill?.[1] ?? (ok ? 65 : 10),
      snackError2Visible: pic !== null,
      snackError2Message: pic?.[0] ?? '',
      snackError2Top: pic?.[1] ?? expect.any(Number),
      snackRefusedVisible: false,
      snackRefusedMessage: '',
      snackRefusedTop: expect.any(Number),
    });
    if (ok) expect(ok[1]).toBe(10);
  });

  test.each([
    // sent, fill errors, picture errors, refused → the refused snackbar's text and margin
    [0, 0, 0, 1, '1 formulário recusado pelo servidor.', 10],
    [2, 0, 0, 3, '3 formulários recusados pelo servidor.', 65],
    [1, 1, 0, 2, '2 formulários recusados pelo servidor.', 122],
    [1, 1, 1, 1, '1 formulário recusado pelo servidor.', 179],
  ])('%i sent, %i, %i, and %i refused: "%s" at %i', (s, e, p, r, text, margin) => {
    // Refused forms are part of the count as well: 2 sent and 3 refused make 5. The margin depends
    // on how many bars are visible below: none gives 10, one 65, two 122, three 179.
    const shown = summaryOf({
      submitCount: s + e + p + r,
      submitCountErrors: e,
      submitPictureErrors: p,
      submitRefused: r,
    });
    expect(shown).toMatchObject({
      snackSuccessVisible: s > 0,
      snackRefusedVisible: true,
      snackRefusedMessage: text,
      snackRefusedTop: margin,
    });
    // Checks that refused forms were taken off the number sent: 5 - 3 must read 2.
    if (s > 0) expect(shown.snackSuccessMessage).toMatch(new RegExp(`^${s} formul`));
  });

  test.each([
    [0.33, '0.33'],
    [2, '2'],
    [0.5, '0.5'],
    [1.1, '1.1'],
    [0.1 + 0.2, '0.3'],
  ])('the count %p reads "%s"', (value, text) => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004; the text must not show that tail.
    expect(formatCount(value)).toBe(text);
  });

  test.each([
    [0.125, 0.13],
    [0.255, 0.26],
    [1.005, 1.01],
    [0.333333, 0.33],
  ])('%p rounds to %p (halves upward)', (value, rounded) => {
    // The case 1.005 is the telling one: times 100 it gives 100.49999999999999, so a plain
    // Math.round would end at 1 instead of 1.01.
    expect(roundCount(value)).toBe(rounded);
  });
});

describe('a run', () => {
  test('the middle submission with a fill error stays; the log goes after the last accepted', async () => {
    const list = [submission('a'), submission('b', { fillError: true }), submission('c')];
    const h = harness(list, { 'log.txt': '\n[05/03/2021 14:07] falha\n{"code":1}' });
    await h.start();
    await settled();

    expect(paths(h)).toEqual(['submita', 'submitc', 'log']);
    // Form b is skipped without a request and without a removal, so it is the one left in pending.
    expect(h.removed).toEqual(['a', 'c']);
    expect(h.pending.map((s) => s.submissionId)).toEqual(['b']);
    expect(h.runner.getState()).toMatchObject({
      submiting: false,
      snackbars: {
        snackSuccessMessage: '2 formulários enviados com sucesso.',
        snackErrorMessage: '1 formulário com erros de preenchimento.',
        snackErrorTop: 65,
        snackError2Visible: false,
      },
    });
    expect(h.documents.files.has('log.txt')).toBe(false);
    // The list is refreshed once for the run, not once per form.
    expect(h.updates).toBe(1);
  });

  test('a fill error at the end: no log upload, the log stays', async () => {
    const list = [submission('a'), submission('b'), submission('c', { fillError: true })];
    const h = harness(list, { 'log.txt': '\n[05/03/2021 14:07] falha\n{}' });
    await h.start();
    await settled();
    // The log goes out after an accepted form at the end of the list. Here the last form is
    // skipped, so two accepted ones before it are not enough.
    expect(paths(h)).toEqual(['submita', 'submitb']);
    expect(h.documents.files.has('log.txt')).toBe(true);
  });

  test.each([
    ['a log of 8 base64 characters is not sent', 'abcdef', [], true],
    ['a failed log upload leaves the file', 'a long enough log text', ['log'], true],
    ['no log file: nothing sent', null, [], false],
  ])('%s', async (_, log, sent, kept) => {
    // The six characters of abcdef make 8 characters of base64, which is still too short to be
    // sent. With null the file does not exist at all, so there is nothing to keep either.
    const h = harness([submission('a')], log === null ? {} : { 'log.txt': log });
    h.answer.log = () => Promise.reject(new Error('offline'));
    await h.start();
    await settled();
    // The first call is the form itself; what follows it can only come from the log.
    expect(paths(h).slice(1)).toEqual(sent);
    expect(h.documents.files.has('log.txt')).toBe(kept);
  });

  test('an entry logged while the log is being sent stays for the next run', async () => {
    const h = harness([submission('a')], { 'log.txt': '\n[05/03/2021 14:07] antes\n{}' });
    const errorLog = createErrorLog(h.documents, { now: () => new Date(2021, 2, 5, 9, 5) });
    // Writes a new entry while the request is under way, after the runner has read the text it
    // sends. Deleting the whole file on success would lose that entry.
    h.answer.log = (call) => {
      errorLog('durante', { code: 2 });
      return {};
    };
    await h.start();
    // The new entry and the clean-up of the sent text are both asynchronous and touch the same
    // file, so the test gives them two turns of the event loop.
    await settled();
    await settled();
    // What was sent is the text from before the new entry, and what stays is the new entry alone.
    expect(atob(h.calls[1].body.fileData)).toBe('\n[05/03/2021 14:07] antes\n{}');
    expect(h.documents.text('log.txt')).toBe('\n[05/03/2021 09:05] durante\n{"code":2}');
  });

  test('three pictures: 0, 0.25, 0.5, then 1; UploadBody and SubmitBody as the server reads them', async () => {
    const names = ['p1.jpg', 'p2.jpg', 'p3.jpg'];
    const h = harness([submission('a', { pictures: names, av: null })], {
      'p1.jpg': 'one',
      'p2.jpg': 'two',
      'p3.jpg': 'three',
    });
    // Counts and uploads go into one list, so their order relative to each other can be checked,
    // not just their values.
    const seen: string[] = [];
    h.runner.subscribe((s) => seen.push(`${formatCount(s.submitCount)} / ${s.submitTotal}`));
    h.answer.upload = (call) => {
      seen.push(`upload ${call.body.fileName}`);
      return { fileName: call.body.fileName };
    };
    await h.start();

    // Three pictures and the data make four steps of 0.25. The last picture does not move the
    // count; the accepted data takes it from 0.5 straight to 1.
    expect(h.counts).toEqual([0, 0.25, 0.5, 1]);
    // The count stays at 0.5 while the third picture and the data go.
    expect(seen.filter((line, i) => line !== seen[i - 1])).toEqual([
      '0 / 1',
      'upload p1.jpg',
      '0.25 / 1',
      'upload p2.jpg',
      '0.5 / 1',
      'upload p3.jpg',
      '0.5 / 1',
      '1 / 1',
    ]);
    expect(h.calls[0].body).toEqual({
      companyId: 1,
      companyProjectId: 10,
      fileName: 'p1.jpg',
      fileData: btoa('one'),
    });
    // The data is keyed by field id. A picture field carries addresses built from the backend, the
    // company, the project and the file name, in place of the local names. The av of null must
    // arrive as null, and the model version stays a string.
    expect(h.calls[3].body).toEqual({
      companyId: 1,
      companyProjectId: 10,
      companyProjectModelId: 100,
      companyProjectModelVersion: '2',
      data: {
        '1': { v: 'valor a', av: null },
        '2': {
          v: names.map((n, i) => ({ src: `${BACKEND}/s3/1/10/${n}`, title: `foto ${i}` })),
        },
      },
    });
    // The pictures are deleted beside the run, so the directory is looked at only after a further
    // turn.
    await settled();
    expect([...h.documents.files.keys()]).toEqual([]);
  });

  test('two submissions missing their third picture: only the picture snackbar, never past 2 / 2', async () => {
    const list = [
      submission('a', { pictures: ['a1', 'a2', 'a3'] }),
      submission('b', { pictures: ['b1', 'b2', 'b3'] }),
    ];
    const h = harness(list, { a1: '1', a2: '2', b1: '1', b2: '2' });
    await h.start();

    // The missing picture is found when its turn comes, after two uploads. The form's data is then
    // not sent.
    expect(paths(h)).toEqual(['upload', 'upload', 'upload', 'upload']);
    expect(Math.max(...h.counts)).toBe(2);
    // Skipping a form brings the count to the next whole number, from 0.5 to 1 and from 1.5 to 2,
    // so partial steps of a skipped form do not pile up past the total.
    expect(h.counts).toEqual([0, 0.25, 0.5, 1, 1.25, 1.5, 2]);
    expect(h.runner.getState().snackbars).toEqual({
      snackSuccessVisible: false,
      snackSuccessMessage: '',
      snackErrorVisible: false,
      snackErrorMessage: '',
      snackErrorTop: 10,
      snackError2Visible: true,
      snackError2Message: 'Não foi possível enviar fotos de 2 formulários. Verifique sua conexão.',
      snackError2Top: 10,
      snackRefusedVisible: false,
      snackRefusedMessage: '',
      snackRefusedTop: expect.any(Number),
    });
    expect(h.pending).toHaveLength(2);
    // The pictures already uploaded stay on disk, because their forms are still pending and a
    // later run needs them again.
    expect([...h.documents.files.keys()].sort()).toEqual(['a1', 'a2', 'b1', 'b2']);
  });

  test('an upload reply without fileName is a counted picture skip, and the run goes on', async () => {
    const list = [submission('a', { pictures: ['a1'] }), submission('b')];
    const h = harness(list, { a1: '1' });
    h.answer.upload = () => ({ stored: true });
    await h.start();
    // Form a stops after its upload and its data is not sent, while form b goes ahead.
    expect(paths(h)).toEqual(['upload', 'submitb']);
    expect(h.runner.getState().snackbars).toMatchObject({
      snackSuccessMessage: '1 formulário enviado com sucesso.',
      snackError2Message: 'Não foi possível enviar fotos de 1 formulário. Verifique sua conexão.',
      snackError2Top: 65,
    });
    expect(h.documents.files.has('a1')).toBe(true);
  });

  test('a stop during the first of three: it is still sent; the summary comes 150 ms later', async () => {
    const list = [submission('a', { pictures: ['a1'] }), submission('b'), submission('c')];
    const h = harness(list, { a1: '1', 'log.txt': 'a long enough log text' });
    h.answer.upload = (call) => {
      // The stop is asked for in the middle of the picture upload. The flags change at once, but
      // the form at hand still gets its data sent.
      h.runner.quitSubmiting();
      expect(h.runner.getState()).toMatchObject({
        stopSubmission: true,
        stopSubmissionLoading: true,
      });
      return { fileName: call.body.fileName };
    };
    await h.start();

    // No log request follows, although there is a log long enough to send: the run did not reach
    // the end of its list.
    expect(paths(h)).toEqual(['upload', 'submita']);
    expect(h.runner.getState()).toMatchObject({
      submiting: false,
      stopSubmission: false,
      stopSubmissionLoading: false,
      snackbars: { snackSuccessVisible: false },
    });
    // The refresh of the list waits for the same timer as the summary, so neither has happened
    // yet.
    expect(h.updates).toBe(0);
    expect(h.timers.map((t) => t.ms)).toEqual([150]);
    h.timers.shift()!.run();
    expect(h.runner.getState().snackbars).toMatchObject({
      snackSuccessVisible: true,
      snackSuccessMessage: '1 formulário enviado com sucesso.',
    });
    expect(h.updates).toBe(1);
    expect(h.pending.map((s) => s.submissionId)).toEqual(['b', 'c']);

    // The next run starts without a stop request.
    delete h.answer.upload;
    await h.start();
    await settled();
    // The first two calls belong to the stopped run. The stop request did not carry over, so both
    // remaining forms go, and the log follows the last one.
    expect(paths(h).slice(2)).toEqual(['submitb', 'submitc', 'log']);
    expect(h.pending).toEqual([]);
  });

  test('a stop while a skipped submission is examined ends the run at that check point', async () => {
    const list = [submission('a'), submission('b', { fillError: true }), submission('c')];
    const h = harness(list);
    h.answer.submit = () => {
      // The stop comes during form a. Form b has a fill error and makes no request, so the run
      // must notice the stop while passing over it; otherwise form c would be sent.
      h.runner.quitSubmiting();
      return { submissionCreated: true };
    };
    await h.start();
    expect(paths(h)).toEqual(['submita']);
    h.timers.shift()!.run();
    expect(h.runner.getState().snackbars.snackSuccessMessage).toBe(
      '1 formulário enviado com sucesso.',
    );
  });

  test.each([
    ['the data request fails', { submit: () => Promise.reject(new Error('offline')) }],
    ['an empty reply', { submit: () => null }],
    ['a picture upload fails', { upload: () => Promise.reject(new Error('offline')) }],
  ])('%s: the run fails, no summary, the submission stays with its pictures', async (_, answer) => {
    const list = [submission('a', { pictures: ['a1'] }), submission('b')];
    const h = harness(list, { a1: '1' });
    Object.assign(h.answer, answer);
    await h.start();
    // A failure closes the panel and clears the stop flag with no bar visible, even in the rows
    // where the picture had already arrived.
    expect(h.runner.getState()).toMatchObject({
      submiting: false,
      stopSubmission: false,
      snackbars: {
        snackSuccessVisible: false,
        snackErrorVisible: false,
        snackError2Visible: false,
      },
    });
    expect(h.removed).toEqual([]);
    expect(h.pending).toHaveLength(2);
    expect(h.documents.files.has('a1')).toBe(true);
    // The list is refreshed after a failure too, and at once: no timer was asked for.
    expect(h.updates).toBe(1);
    expect(h.timers).toEqual([]);
  });

  // The middle one of three meets the reply; the others are answered as a server that works.
  const refuse = (status: number, reply: unknown) => (): Promise<never> =>
    Promise.reject(new ApiError(`status ${status}`, status, reply));
  // An error without a status stands for a request that got no answer. Like refuse, it returns a
  // function, so the rejected promise is made when the request happens and not while the table is
  // built, where nothing would handle it.
  const lost = (reason: string) => (): Promise<never> => Promise.reject(new ApiError(reason));
  // What a reply means for the run: refused marks the form and goes on, picture counts a picture
  // error and goes on without a mark, ended stops the run with the form and those after it still
  // pending.
  type Outcome = 'refused' | 'picture' | 'ended';
  // Each row holds the request that meets the reply, a label, the reply, the outcome and the
  // status the form is marked with, null for no mark. A 404 counts as a refusal when its body is
  // JSON and ends the run when it is a page. A 200 is an acceptance only when the flag is exactly
  // true; other non-empty replies to the data are refusals with status 200, while an empty one
  // ends the run.
  const replies: ['upload' | 'submit', string, () => unknown, Outcome, number | null][] = [
    ['submit', '400', refuse(400, { error: 'bad field' }), 'refused', 400],
    ['submit', '404 in JSON', refuse(404, { error: 'no such model' }), 'refused', 404],
    ['submit', '409', refuse(409, { error: 'conflict' }), 'refused', 409],
    ['submit', '413', refuse(413, { error: 'too large' }), 'refused', 413],
    ['submit', '422', refuse(422, { error: 'model withdrawn' }), 'refused', 422],
    ['submit', '200 without the flag', () => ({ submissionCreated: false }), 'refused', 200],
    [
      'submit',
      '200 with a flag that is not true',
      () => ({ submissionCreated: 'yes' }),
      'refused',
      200,
    ],
    ['submit', '200 with the text "ok"', () => 'ok', 'refused', 200],
    ['submit', '200 with a list', () => [true], 'refused', 200],
    ['submit', '200 with a number', () => 1, 'refused', 200],
    ['upload', '400', refuse(400, { error: 'bad name' }), 'refused', 400],
    ['upload', '422', refuse(422, { error: 'bad picture' }), 'refused', 422],
    ['upload', '200 with an empty fileName', () => ({ fileName: '' }), 'picture', null],
    ['submit', '401', refuse(401, { error: 'session' }), 'ended', null],
    ['submit', '408', refuse(408, ''), 'ended', null],
    ['submit', '429', refuse(429, { error: 'slow down' }), 'ended', null],
    ['submit', '503', refuse(503, { error: 'maintenance' }), 'ended', null],
    ['submit', '404 that is a page', refuse(404, '<html>Not Found</html>'), 'ended', null],
    ['submit', 'a time-out', lost('timed out'), 'ended', null],
    ['submit', 'no answer', lost('no answer'), 'ended', null],
    ['submit', 'an empty 200', () => null, 'ended', null],
    ['upload', '503', refuse(503, { error: 'maintenance' }), 'ended', null],
    ['upload', 'no answer', lost('no answer'), 'ended', null],
  ];
  test.each(replies)('%s answers %s: the form is %s', async (path, _, reply, outcome, status) => {
    const list = ['a', 'b', 'c'].map((id) => submission(id, { pictures: [`${id}1`] }));
    const h = harness(list, { a1: '1', b1: '2', c1: '3', 'log.txt': 'an entry long enough' });
    const normal = {
      upload: (c: Call) => ({ fileName: c.body.fileName }),
      submit: () => ({ submissionCreated: true }),
    };
    // Data requests are told apart by the submission id and uploads by the file name. Both begin
    // with the form's letter, so form b meets the scripted reply and the others the normal one.
    h.answer[path] = (call): unknown =>
      (call.submissionId ?? call.body.fileName)?.startsWith('b') ? reply() : normal[path](call);
    await h.start();
    await settled();

    // After a refusal or a picture error form c is still sent, so b alone is left. When the run
    // ends at b, c was not tried and is left too.
    const left = { refused: ['b'], picture: ['b'], ended: ['b', 'c'] }[outcome];
    expect(h.pending.map((s) => s.submissionId)).toEqual(left);
    expect(h.removed).toEqual(['a', 'b', 'c'].filter((id) => !left.includes(id)));
    // Nothing of a form still pending is deleted; pictures go only with an accepted form.
    expect([...h.documents.files.keys()].filter((n) => n !== 'log.txt').sort()).toEqual(
      left.map((id) => `${id}1`),
    );
    expect(h.marks).toEqual(status === null ? [] : [['b', status]]);
    expect(h.runner.getState().submiting).toBe(false);
    const { snackbars } = h.runner.getState();
    if (outcome === 'ended') {
      // The summary mixes flags, texts and margins; picking out the values that are true leaves
      // the visible bars, and there must be none, though form a was accepted.
      expect(Object.values(snackbars).filter((v) => v === true)).toEqual([]);
      expect(h.documents.files.has('log.txt')).toBe(true);
    } else {
      expect(snackbars).toMatchObject({
        snackSuccessMessage: '2 formulários enviados com sucesso.',
        snackRefusedVisible: outcome === 'refused',
        snackError2Visible: outcome === 'picture',
      });
      if (outcome === 'refused') {
        expect(snackbars.snackRefusedMessage).toBe('1 formulário recusado pelo servidor.');
      }
      // The last form was accepted, so the log went.
      expect(h.documents.files.has('log.txt')).toBe(false);
    }
  });

  test('every form refused: each is counted and the run still ends normally', async () => {
    const h = harness([submission('a'), submission('b')]);
    h.answer.submit = () => ({ submissionCreated: false });
    await h.start();
    // A refusal does not stop the run, even when no form gets through: both requests are made.
    expect(paths(h)).toEqual(['submita', 'submitb']);
    expect(h.marks).toEqual([
      ['a', 200],
      ['b', 200],
    ]);
    expect(h.runner.getState().snackbars).toMatchObject({
      snackSuccessVisible: false,
      snackRefusedMessage: '2 formulários recusados pelo servidor.',
      snackRefusedTop: 10,
    });
  });

  test('a form whose request cannot be built is marked and skipped; the run goes on', async () => {
    const broken = submission('a', { pictures: ['a1'] });
    // A null among the fields makes building the request body fail, which must be found before the
    // first picture goes out.
    (broken.model as unknown[]).push(null);
    const h = harness([broken, submission('b')], { a1: '1' });
    await h.start();
    await settled();
    // None of its pictures is sent: the form cannot follow them.
    expect(paths(h)).toEqual(['submitb']);
    expect(h.marks).toEqual([['a', INVALID_FORM_STATUS]]);
    expect(h.pending.map((s) => s.submissionId)).toEqual(['a']);
    expect(h.documents.files.has('a1')).toBe(true);
    expect(h.toast.messages).toEqual([]);
    // The form is counted with the fill errors, not with the refused ones, although it is marked
    // through the same function.
    expect(h.runner.getState().snackbars).toMatchObject({
      snackSuccessMessage: '1 formulário enviado com sucesso.',
      snackErrorMessage: '1 formulário com erros de preenchimento.',
    });
  });

  test('any other failure in the run ends it, said as unexpected and logged', async () => {
    const h = harness(
      [submission('a'), submission('b')],
      {},
      {
        // Stands for a fault in the program itself: a plain TypeError from a dependency, not an
        // ApiError from a request.
        markRefused: () => {
          throw new TypeError('marks is undefined');
        },
      },
    );
    h.answer.submit = () => ({ submissionCreated: false });
    await h.start();
    await settled();
    expect(h.runner.getState()).toMatchObject({ submiting: false, phase: 'idle' });
    expect(h.toast.messages).toEqual([UNEXPECTED_FAILURE_MESSAGE]);
    // Blaming the connection would send the user looking in the wrong place, so that message must
    // not appear.
    expect(h.toast.messages).not.toContain(MESSAGE_CONNECTION);
    expect(h.pending).toHaveLength(2);
  });

  test('a failed existence test or read ends the run as a failure', async () => {
    const h = harness([submission('a', { pictures: ['a1'] })], { a1: '1' });
    // The file exists but cannot be read. Unlike a missing picture, which is skipped and counted,
    // this ends the run before any request, with no picture bar.
    h.documents.readBase64 = () => Promise.reject(new Error('unreadable'));
    await h.start();
    expect(paths(h)).toEqual([]);
    expect(h.runner.getState()).toMatchObject({
      submiting: false,
      snackbars: { snackError2Visible: false },
    });
    expect(h.pending).toHaveLength(1);
  });

  test('an empty list ends at once, as after a failure', async () => {
    const h = harness([]);
    await h.start();
    // With nothing to send the panel must not stay open. The list is still refreshed once.
    expect(h.runner.getState()).toMatchObject({ submiting: false, submitTotal: 0 });
    expect(h.calls).toEqual([]);
    expect(h.updates).toBe(1);
  });

  test('a second tap during a run does nothing', async () => {
    const h = harness([submission('a'), submission('b')]);
    let second: Promise<void> | undefined;
    h.answer.submit = () => {
      // Runs while the first request is being made. The assignment keeps the promise of the first
      // extra start, so the test can wait for it below and be sure it added no requests.
      second ??= h.start();
      return { submissionCreated: true };
    };
    await h.start();
    await second;
    expect(paths(h)).toEqual(['submita', 'submitb']);
    expect(h.runner.getState().snackbars.snackSuccessMessage).toBe(
      '2 formulários enviados com sucesso.',
    );
  });

  test('the run works on its snapshot: edits to the list after the start do not reach the server', async () => {
    const list = [submission('a'), submission('b')];
    const h = harness(list);
    h.answer.submit = (call) => {
      // The harness passes these very objects on, and form b is changed before its turn. The old
      // value in the second request shows that the runner took a copy reaching down into the
      // fields, not just of the list.
      list[1].model[0].v = 'edited meanwhile';
      return { submissionCreated: true, echo: call.body };
    };
    await h.start(list);
    expect(h.calls[1].body.data['1'].v).toBe('valor b');
  });

  test('sent pictures are deleted without waiting for the deletions', async () => {
    const h = harness([submission('a', { pictures: ['a1'] }), submission('b')], { a1: '1' });
    const asked: string[] = [];
    // A deletion that does not finish. If the run waited for it, form b would not be sent and
    // start would not resolve.
    h.documents.remove = (name) => {
      asked.push(name);
      return new Promise(() => {});
    };
    await h.start();
    await settled();
    expect(asked).toEqual(['a1']);
    expect(paths(h)).toEqual(['upload', 'submita', 'submitb']);
  });

  test.each([
    [true, []],
    [false, ['a1', 'a2']],
  ])(
    'the pictures of an accepted form wait for its removal to be on disk (on disk: %s)',
    async (onDisk, left) => {
      // Does nothing until removalStored is called; from then on it resolves the promise the
      // runner is waiting for, with the answer the test chooses.
      let stored: (value: boolean) => void = () => undefined;
      const asked: Submission[] = [];
      const list = [submission('a', { pictures: ['a1', 'a2'] })];
      const h = harness(
        list,
        { a1: '1', a2: '2' },
        {
          // Replaces the harness's removal, so both functions put the record they were given into
          // the same list.
          removeSubmission: async (_id, sent) => void asked.push(sent),
          removalStored: (sent) => {
            asked.push(sent);
            return new Promise<boolean>((resolve) => (stored = resolve));
          },
        },
      );
      await h.start();
      await settled();
      expect(asked).toEqual([list[0], list[0]]); // the record as it was sent, both times
      // The run is over and the form accepted, but the pictures are still there: the answer about
      // the disk has not come yet.
      expect([...h.documents.files.keys()]).toEqual(['a1', 'a2']);
      stored(onDisk);
      await settled();
      // On true the pictures go. On false they stay, since a form whose removal was not stored may
      // be pending again later and would need them.
      expect([...h.documents.files.keys()]).toEqual(left);
    },
  );
});

describe('reading ahead', () => {
  test('the next picture, of this form or the next one, is read once while the upload before it travels', async () => {
    const list = [
      submission('a', { pictures: ['a1', 'a2'] }),
      submission('b', { pictures: ['b1'] }),
    ];
    const h = harness(list, { a1: '1', a2: '2', b1: '3' });
    const log: string[] = [];
    const read = h.documents.readBase64.bind(h.documents);
    h.documents.readBase64 = (name) => {
      // Notes reads of picture names and leaves out others, such as the log's.
      if (/^[ab]\d$/.test(name)) log.push(`read ${name}`);
      return read(name);
    };
    // Answers one turn of the event loop later, so a read begun while the upload travels is noted
    // before its answer.
    h.answer.upload = (call) =>
      new Promise((resolve) =>
        setTimeout(() => {
          log.push(`answered ${call.body.fileName}`);
          resolve({ fileName: call.body.fileName });
        }, 0),
      );
    await h.start();
    // Picture a2 is read before a1 is answered, and b1 before a2 is answered, across the border
    // between the two forms. Each name appears once, so the text read ahead is the one that is
    // sent.
    expect(log).toEqual([
      'read a1',
      'read a2',
      'answered a1',
      'read b1',
      'answered a2',
      'answered b1',
    ]);
    // Reading ahead does not change the order of sending: b1 goes out after the data of form a,
    // though it was read before. A data request has no fileData and shows as its path.
    expect(h.calls.map((c) => c.body.fileData ?? c.path)).toEqual([
      btoa('1'),
      btoa('2'),
      'submit',
      btoa('3'),
      'submit',
    ]);
  });
});

describe('next', () => {
  // The state just after a run has started on a form with one picture. The effects are dropped, so
  // nothing is carried out and the state stays at that step.
  const running = (): UploadState =>
    next(initialUploadState, {
      type: 'submit',
      submissions: [submission('a', { pictures: ['a1'] })],
      companyId: 1,
      projectId: 10,
      backend: BACKEND,
    }).state;

  test.each([
    ['a data reply while a picture is being sent', { type: 'dataSent', reply: {} }],
    ['a removal while a picture is being sent', { type: 'removed' }],
    ['a summary with none pending', { type: 'summaryDue' }],
  ] as const)('%s changes nothing', (_, event) => {
    const state = running();
    // An event that does not fit the current step must give back the same state and ask for no
    // work, so a late or stray reply cannot push the run forward.
    expect(next(state, event)).toEqual({ state, effects: [] });
  });

  test('a stop asked for with no run under way is not kept for the next run', () => {
    const { state } = next(initialUploadState, { type: 'quit' });
    // The very same object comes back, not an equal copy, so the stop flag cannot have been set.
    expect(state).toBe(initialUploadState);
  });

  test('closing a snackbar hides only that one', () => {
    const state = {
      ...initialUploadState,
      snackbars: summaryOf({ submitCount: 3, submitCountErrors: 1, submitPictureErrors: 1 }),
    };
    const closed = next(state, { type: 'snackbarClosed', which: 'error' }).state.snackbars;
    expect(closed).toMatchObject({
      snackSuccessVisible: true,
      snackErrorVisible: false,
      snackError2Visible: true,
    });
  });
});
