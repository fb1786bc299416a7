import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';

import { buildState, renderWithStore, USER } from '../../../testing/renderWithStore';
import type { Submission } from '../../../records';
import { createMemoryDocuments } from '../../../platform/documents/fake';
import { createRecordingKeepAwake } from '../../../platform/keepAwake/fake';
import { UploadOverlay } from '../UploadOverlay';
import { listingOf } from '../../../store/listing';
import { useUpload, type UseUploadArgs } from '../useUpload';
import type { UploadApi } from '../uploadRunner';

// The run as the home screen shows it: the panel, the stop button, the summary, keep-awake.

const pending = (id: string, pictures: string[] = []): Submission => ({
  submissionId: id,
  companyId: 1,
  projectId: 10,
  modelId: 100,
  modelName: 'Visita',
  modelVersion: 2,
  model: [
    { id: 1, t: 'text', q: 'Nome', v: id, e: [] },
    {
      id: 2,
      t: 'picture',
      q: 'Fotos',
      v: pictures.map((fileName) => ({ fileName, title: '' })),
      e: [],
    },
  ],
  date: '05/03/2021',
  time: '14:07',
});

/** A server whose answers the test releases one at a time. */
function heldServer() {
  // Requests the run has made and not yet had answered, oldest first; an entry leaves the list as
  // its reply is released.
  const waiting: { path: string; release: (reply: unknown) => void }[] = [];
  const hold = (path: string) => new Promise((release) => waiting.push({ path, release }));
  const api: UploadApi = {
    uploadPicture: () => hold('upload'),
    submitForm: () => hold('submit'),
    uploadLog: () => hold('log'),
  };
  const answer = async (reply: unknown) => {
    // The release happens inside an async act, so the state changes and the next request that
    // follow from the reply are done before the test looks again. The non-null assertion means a
    // test that answers with nothing waiting fails here.
    await act(async () => {
      waiting.shift()!.release(reply);
    });
  };
  return { api, waiting, answer };
}

/** `onDraw` counts the screen's draws, `onOverlayDraw` the overlay's own (not the count's). */
function Home({
  onDraw,
  onOverlayDraw,
  ...props
}: Omit<UseUploadArgs, 'updateList' | 'removeSubmission'> & {
  onDraw?: () => void;
  onOverlayDraw?: () => void;
}) {
  // Called in the body of the component, so it counts each time the screen itself is drawn,
  // whatever the cause.
  onDraw?.();
  const upload = useUpload({ ...props, removeSubmission: () => {}, updateList: () => {} });
  // The button reads submiting, so the screen has a reason of its own to draw when a run starts
  // and when it ends.
  return (
    <>
      <Button loading={upload.submiting} onPress={upload.submit}>
        Submeter formulários
      </Button>
      <Profiler id="overlay" onRender={() => onOverlayDraw?.()}>
        <UploadOverlay upload={upload} />
      </Profiler>
    </>
  );
}

function open(
  list: Submission[],
  files: Record<string, string> = {},
  draws: { onDraw?: () => void; onOverlayDraw?: () => void } = {},
) {
  const server = heldServer();
  const keepAwake = createRecordingKeepAwake();
  renderWithStore(
    <Home
      {...draws}
      pendingSubmissions={list.map(listingOf)}
      documents={createMemoryDocuments(files)}
      api={server.api}
      keepAwake={keepAwake}
      backend="https://srv.test"
    />,
    buildState({ user: USER, company: { id: 1 }, selectedProject: 10 }),
  );
  return { ...server, keepAwake };
}

const tapSubmit = async () => {
  // The async act lets the run get through its checks and reads up to the first held request.
  await act(async () => {
    fireEvent.press(screen.getByText('Submeter formulários'));
  });
};

test('the panel counts the run, keeps the screen awake and gives way to the summary', async () => {
  const { answer, keepAwake, waiting } = open(
    [pending('a', ['a1', 'a2']), pending('b'), pending('c')],
    { a1: '1', a2: '2' },
  );
  expect(screen.queryByText('Enviando formulários')).toBeNull();
  await tapSubmit();

  expect(screen.getByText('Enviando formulários')).toBeTruthy();
  expect(screen.getByText('0 / 3')).toBeTruthy();
  expect([...keepAwake.held]).toEqual(['upload-run']);
  await answer({ fileName: 'a1' });
  // Form a has two pictures and its data, three steps in all: the first one done is 1/3, shown as
  // 0.33.
  expect(screen.getByText('0.33 / 3')).toBeTruthy();
  await answer({ fileName: 'a2' });
  await answer({ submissionCreated: true });
  expect(screen.getByText('1 / 3')).toBeTruthy();

  // A second tap while the run goes on starts nothing.
  await tapSubmit();
  // The three replies for form a have left the queue, so the one entry is the request for form b.
  // A second run would have added another.
  expect(waiting.map((w) => w.path)).toEqual(['submit']);

  await answer({ submissionCreated: true });
  // An empty reply tells nothing about the form: the run fails.
  await answer(null);
  expect(screen.queryByText('Enviando formulários')).toBeNull();
  expect(keepAwake.held.size).toBe(0);
  // A failed run shows no summary.
  expect(screen.queryByText(/enviado/)).toBeNull();
});

test('a step of the run redraws its count alone: the screen and the dialog draw when it starts and ends', async () => {
  let screenDraws = 0;
  let overlayDraws = 0;
  const { answer } = open(
    [pending('a', ['a1', 'a2']), pending('b')],
    { a1: '1', a2: '2' },
    {
      onDraw: () => (screenDraws += 1),
      onOverlayDraw: () => (overlayDraws += 1),
    },
  );
  const drawn = () => [screenDraws, overlayDraws];
  const [screen0, overlay0] = drawn();
  await tapSubmit();
  const started = drawn();
  // One draw each for the start of the run; this pair is the baseline that the steps below must
  // leave unchanged.
  expect(started).toEqual([screen0 + 1, overlay0 + 1]);
  await answer({ fileName: 'a1' });
  expect(screen.getByText('0.33 / 2')).toBeTruthy();
  await answer({ fileName: 'a2' });
  await answer({ submissionCreated: true });
  expect(screen.getByText('1 / 2')).toBeTruthy();
  expect(drawn()).toEqual(started);
  await answer({ submissionCreated: true });
  expect(screen.getByText('2 formulários enviados com sucesso.')).toBeTruthy();
  // The summary's snackbars may draw on their own as they come in.
  expect(screenDraws).toBe(screen0 + 2);
});

test('"Continuar depois" shows busy; the run ends after the submission at hand', async () => {
  // The summary of a stopped run comes after a delay of 150 ms, which fake timers let the test
  // step over by hand.
  jest.useFakeTimers();
  try {
    const { answer } = open([pending('a'), pending('b')]);
    await tapSubmit();
    const stop = screen.getByTestId('upload-stop');
    // The busy mark inside the button has the progressbar role. The search stays within the button
    // because the panel has progress bars of its own.
    expect(within(stop).queryAllByRole('progressbar')).toHaveLength(0);
    await act(async () => {
      fireEvent.press(screen.getByText('Continuar depois'));
    });
    expect(within(screen.getByTestId('upload-stop')).queryAllByRole('progressbar')).toHaveLength(1);
    await answer({ submissionCreated: true });
    expect(screen.queryByText('Enviando formulários')).toBeNull();
    // The panel is already gone while the summary still waits for its timer.
    expect(screen.queryByText('1 formulário enviado com sucesso.')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    expect(screen.getByText('1 formulário enviado com sucesso.')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

test('the four snackbars stack at 10, 65, 122 and 179, and each closes by its action', async () => {
  // One form for each outcome: a is accepted, b has a fill error, c names a picture that is not in
  // the documents, d is refused. Since b and c are skipped without a request, two replies are
  // enough for four forms.
  const list = [
    pending('a'),
    { ...pending('b'), model: [{ id: 1, t: 'text', e: ['Este campo é obrigatório.'] }] },
    pending('c', ['missing']),
    pending('d'),
  ];
  const { answer } = open(list as Submission[]);
  await tapSubmit();
  await answer({ submissionCreated: true });
  await answer({ submissionCreated: false });
  await act(async () => {});

  const bars = screen.UNSAFE_getAllByType(Snackbar);
  // The bars come in the order success, fill errors, picture errors, refused. The flattened style
  // gives the margin that finally applies.
  expect(
    bars.map((bar) => [bar.props.visible, StyleSheet.flatten(bar.props.wrapperStyle).bottom]),
  ).toEqual([
    [true, 10],
    [true, 65],
    [true, 122],
    [true, 179],
  ]);
  expect(screen.getByText('1 formulário recusado pelo servidor.')).toBeTruthy();
  expect(screen.getByText('1 formulário enviado com sucesso.')).toBeTruthy();
  expect(screen.getByText('1 formulário com erros de preenchimento.')).toBeTruthy();
  expect(
    screen.getByText('Não foi possível enviar fotos de 1 formulário. Verifique sua conexão.'),
  ).toBeTruthy();
  await act(async () => {
    // Index 1 is the close button of the second bar, the fill errors, so the expected list below
    // has its one false there.
    fireEvent.press(screen.getAllByLabelText('Fechar')[1]);
  });
  const visible = screen.UNSAFE_getAllByType(Snackbar).map((bar) => bar.props.visible);
  expect(visible).toEqual([true, false, true, true]);
});
