/*
 * Feeds field lists to processModel and initData and checks the form that comes out. The
 * submissionId decides the path: with null the served values are emptied by type, then dates,
 * times and required positions are filled from the clock and the position passed in; with an id,
 * stored values stay unless they are unusable for their field type. On both paths the errors are
 * rebuilt from the resulting values, so served error lists have no say. Bad input yields an empty
 * or shortened form, and problem is set when the selection or its field list cannot be read.
 */
import { createRecordingConsole } from '../../platform/console/fake';
import { REQUIRED_MESSAGE as M } from '../errors';
import { buildSubmitBody } from '../../api/builders';
import { initData, processModel } from '../load';
import type { FormField, GpsValue, ModelSelection } from '../../records';

/**
 * Months count from 0, so this is 5 March 2021, 07:07. Single digits throughout make missing
 * padding visible in '05/03/2021' and '07:07'.
 */
const NOW = new Date(2021, 2, 5, 7, 7);
const HERE = { coords: { latitude: -23.5, longitude: -46.6 } };

const selection = (model: FormField[], submissionId: string | null = null): ModelSelection => ({
  submissionId,
  modelId: 7,
  modelName: 'Vistoria',
  modelVersion: '2',
  model,
});

/**
 * Without an id this loads a new form; passing one, such as 'abc', loads a reopened submission.
 */
const load = (model: FormField[], id: string | null = null, position: typeof HERE | null = null) =>
  initData(selection(model, id), position, NOW, createRecordingConsole());

// A model as a server may send it: values filled in, stale errors, ids of both kinds.
const served = (): FormField[] => [
  { id: 1, t: 'text', q: 'Nome', d: '', v: 'old', r: true, e: ['x'] },
  { id: '2', t: 'textarea', q: '', d: '', v: 'old', r: 1 },
  { id: 3, t: 'number', q: '', d: '', v: '12', r: true },
  {
    id: 4,
    t: 'checkbox',
    q: '',
    d: '',
    v: [{ id: 0, v: 'A' }],
    r: true,
    o: [{ v: 'A' }],
    av: { '0': 'x', '1': 'y' },
  },
  { id: 5, t: 'radio', q: '', d: '', v: 'A', r: true, o: [{ v: 'A' }], av: 'detail' },
  { id: 6, t: 'select_simple', q: '', d: '', v: 'A', r: true, o: [{ v: 'A' }], av: 'detail' },
  { id: 7, t: 'switch', q: '', d: '', v: true, r: true },
  { id: 8, t: 'picture', q: '', d: '', v: [{ fileName: 'a.jpg', title: '' }], r: true },
  { id: 9, t: 'date', q: '', d: '', v: '01/01/2000', r: true },
  { id: 10, t: 'time', q: '', d: '', v: '10:00' },
  { id: 11, t: 'gps', q: '', d: '', v: [1, 2], r: true },
  { id: 12, t: 'gps', q: '', d: '', v: [1, 2] },
  { id: 13, t: 'separator', q: 'Seção', d: '', v: 'x', r: true },
  { id: 14, t: 'signature', q: '', d: '', v: 'kept?' },
];

describe('processModel', () => {
  test('a new form keeps nothing of the served values', () => {
    const model = processModel(served());
    // The empty value follows the type: a list for checkbox and picture, a pair of empty texts for
    // gps, and an empty text for the rest, the switch included.
    expect(model.map((f) => f.v)).toEqual([
      '',
      '',
      '',
      [],
      '',
      '',
      '',
      [],
      '',
      '',
      ['', ''],
      ['', ''],
      '',
      '',
    ]);
    // The map keeps its keys and loses only its texts. Key '1' stays although the field has a
    // single option, at index 0.
    expect(model[3].av).toEqual({ '0': '', '1': '' });
    expect([model[4].av, model[5].av]).toEqual(['', '']);
  });

  test('a checkbox list of detail texts is emptied too, other keys stay as sent', () => {
    const [field] = processModel([
      { id: 1, t: 'checkbox', q: 'Q', o: [{ v: 'A', a: true }], av: ['x', 'y'], math: null },
    ]);
    // The detail list keeps its length, the null formula passes through, and no error list is
    // added at this stage.
    expect(field).toEqual({
      id: 1,
      t: 'checkbox',
      q: 'Q',
      o: [{ v: 'A', a: true }],
      av: ['', ''],
      math: null,
      v: [],
    });
  });

  test('a detail text keyed "__proto__" is an entry like any other', () => {
    // As the model arrives: JSON text, where "__proto__" is an ordinary key.
    const [field] = processModel(
      JSON.parse('[{"id": 1, "t": "checkbox", "av": {"0": "x", "__proto__": "y"}}]'),
    );
    // Plain assignment would run the __proto__ setter, which does nothing when given a text, so
    // the entry would disappear without an error.
    expect(Object.keys(field.av as object)).toEqual(['0', '__proto__']);
    expect(Object.getPrototypeOf(field.av)).toBe(Object.prototype);
  });
});

describe('initData on a new form', () => {
  test('reads the selection and counts the last index', () => {
    const form = load(served());
    expect(form).toMatchObject({
      submissionId: null,
      modelId: 7,
      modelName: 'Vistoria',
      modelVersion: '2',
      lastIndex: 13,
    });
    expect(form.problem).toBeUndefined();
    // The last index is the field count less one: 13 for the fourteen served fields and -1 for
    // none.
    expect(load([]).lastIndex).toBe(-1);
  });

  test('required fields carry the message before anything is touched', () => {
    const { model } = load(served());
    const errors = Object.fromEntries(model.map((f) => [f.id, f.e]));
    // Field '2' has r: 1, so a truthy number counts as required. The stale 'x' of field 1 is
    // replaced, and a required separator gets the message too. Field 9 is required but free of
    // errors because the clock fills it.
    for (const id of [1, '2', 3, 4, 5, 6, 7, 8, 13]) expect(errors[id]).toEqual([M]);
    for (const id of [9, 10, 12, 14]) expect(errors[id]).toEqual([]);
  });

  test('dates and times are set to the clock, required or not, without errors', () => {
    const { model } = load([
      { id: 1, t: 'date', r: true },
      { id: 2, t: 'time', r: true },
      { id: 3, t: 'date' },
      { id: 4, t: 'time', v: '23:59' },
    ]);
    // The served '23:59' gives way to the clock as well, since a new form keeps no served value.
    expect(model.map((f) => [f.v, f.e])).toEqual([
      ['05/03/2021', []],
      ['07:07', []],
      ['05/03/2021', []],
      ['07:07', []],
    ]);
  });

  test.each([
    ['with a position', HERE, [-23.5, -46.6], []],
    ['without a position', null, ['', ''], [M]],
  ])('a required position field %s', (_, position, v, e) => {
    const { model } = load(
      [
        { id: 1, t: 'gps', r: true },
        { id: 2, t: 'gps' },
      ],
      null,
      position,
    );
    expect(model[0]).toMatchObject({ v, e });
    // The optional field stays empty even when a position is available; only the required one is
    // filled.
    expect(model[1]).toMatchObject({ v: ['', ''], e: [] });
  });

  test('number fields, and only they, get the default formula record', () => {
    const own = { e: false, expr: 'x', vars: { x: 1 }, d: 4 };
    const { model } = load([
      { id: 1, t: 'number' },
      { id: 2, t: 'number', math: own },
      { id: 3, t: 'text' },
      { id: 4, t: 'number', math: { e: true, expr: 'x*2', vars: { x: 1 } }, r: true },
    ]);
    // The missing formula record is filled with a disabled default, while the second field's own
    // record is kept as given, its d of 4 included.
    expect(model[0].math).toEqual({ e: false, expr: '', vars: {}, d: 2 });
    expect(model[1].math).toEqual(own);
    expect(model[2]).not.toHaveProperty('math');
    // Formulas are not evaluated at load: a required one waits with the message.
    expect(model[3]).toMatchObject({ v: '', e: [M] });
  });

  test('the selection itself is never changed', () => {
    const sel = selection(served());
    const before = JSON.stringify(sel);
    const form = initData(sel, HERE, NOW);
    // Writing into the result would show up in the selection if the two shared field objects.
    form.model[0].v = 'typed';
    expect(JSON.stringify(sel)).toBe(before);
  });
});

describe('initData on a reopened submission', () => {
  test('keeps values and rebuilds errors from scratch', () => {
    const { model } = load(
      [
        { id: 1, t: 'text', v: '', r: true, e: [] },
        { id: 2, t: 'text', v: 'filled', r: true, e: [M] },
        { id: 3, t: 'switch', v: false, r: true, e: [M] },
        { id: 4, t: 'date', v: '01/01/2000', e: [M] },
        { id: 5, t: 'time', v: '10:00' },
        { id: 6, t: 'checkbox', v: [{ id: 1, v: 'B' }], r: true, av: { '1': 'kept' } },
        { id: 7, t: 'number', v: null, r: true },
      ],
      'abc',
    );
    // Stale errors are corrected both ways: the first field arrives with none and gains the
    // message, the next three arrive with it and lose it. A stored false counts as an answer for a
    // switch, while null counts as empty for a number.
    expect(model.map((f) => [f.v, f.e])).toEqual([
      ['', [M]],
      ['filled', []],
      [false, []],
      ['01/01/2000', []],
      ['10:00', []],
      [[{ id: 1, v: 'B' }], []],
      [null, [M]],
    ]);
    expect(model[5].av).toEqual({ '1': 'kept' });
  });

  test.each<[string, GpsValue]>([
    ['empty texts', ['', '']],
    ['zeros', [0, 0]],
    ['one coordinate', [-23.5, '']],
  ])('a required position field holding %s is filled from the position', (_, v) => {
    // Zeros count as no position, and a half-filled pair is replaced as a whole: [-23.5, '']
    // becomes [-23.5, -46.6].
    const { model } = load([{ id: 1, t: 'gps', v, r: true }], 'abc', HERE);
    expect(model[0]).toMatchObject({ v: [-23.5, -46.6], e: [] });
  });

  test('a stored position stays', () => {
    const { model } = load([{ id: 1, t: 'gps', v: [1, 2], r: true }], 'abc', HERE);
    expect(model[0].v).toEqual([1, 2]);
  });
});

describe('initData on bad input', () => {
  test.each([
    ['null', null],
    ['a text', 'model'],
    ['a list', []],
  ])('a selection that is %s loads an empty form with a problem', (_, sel) => {
    const out = createRecordingConsole();
    const form = initData(sel as never, null, NOW, out);
    // A list is an object in JavaScript, so a bare typeof check would accept the third case and no
    // problem would be reported.
    expect(form).toMatchObject({ model: [], lastIndex: -1 });
    expect(form.problem).toEqual(expect.any(String));
    expect(out.lines.length).toBe(1);
  });

  test('a field list that is not a list keeps the identity and reports a problem', () => {
    const form = initData(
      { submissionId: 'abc', modelId: 1, model: { a: 1 } },
      null,
      NOW,
      createRecordingConsole(),
    );
    // The selection itself is readable, so its id survives although the fields are lost.
    expect(form).toMatchObject({ submissionId: 'abc', model: [], lastIndex: -1 });
    expect(form.problem).toEqual(expect.any(String));
  });

  test('entries that are not records are left out; unknown types stay', () => {
    const out = createRecordingConsole();
    const form = initData(
      { submissionId: null, model: [null, 3, { id: 1, t: 'mystery', v: 'x' }, []] },
      null,
      NOW,
      out,
    );
    // null, 3 and the empty list are the three entries left out. The remaining field moves to
    // index 0, and its unknown type is emptied to a plain text.
    expect(form.model).toEqual([{ id: 1, t: 'mystery', v: '', e: [] }]);
    expect(form.lastIndex).toBe(0);
    expect(out.text()).toMatch(/3 malformed/);
  });

  // Each row holds a value of the wrong shape for its type and the empty value that type falls
  // back to.
  test.each<[string, FormField, unknown]>([
    ['an object in a text field', { id: 1, t: 'text', v: { a: 1 } as never }, ''],
    ['a list in a number field', { id: 1, t: 'number', v: [3] as never }, ''],
    ['an object in a radio field', { id: 1, t: 'radio', v: {} as never }, ''],
    ['a text in a checkbox field', { id: 1, t: 'checkbox', v: 'A' as never }, []],
    ['a number in a position field', { id: 1, t: 'gps', v: 7 as never }, ['', '']],
    ['a text in a picture field', { id: 1, t: 'picture', v: 'a.jpg' as never }, []],
  ])(
    'a stored form with %s opens with that field empty, and can be sent once saved',
    (_, field, empty) => {
      const out = createRecordingConsole();
      // The leading null is dropped first, so the 0 in the message is the field's position in the
      // resulting form, not in the stored list.
      const { model } = initData(selection([null as never, field], 'abc'), null, NOW, out);
      expect(model).toHaveLength(1);
      expect(model[0].v).toEqual(empty);
      expect(out.text()).toMatch(/field\(s\) 0 could not be read; empty/);
      // The message gives the position only; stored content such as a file name must not reach the
      // log.
      expect(out.text()).not.toMatch(/a\.jpg|"a":1/);
      expect(() =>
        buildSubmitBody(1, 10, { ...selection(model, 'abc'), model } as never, 'https://srv.test'),
      ).not.toThrow();
    },
  );

  test('a position without usable coordinates counts as none', () => {
    const { model } = initData(
      selection([{ id: 1, t: 'gps', r: true }]),
      { coords: { latitude: NaN, longitude: 1 } },
      NOW,
    );
    // One unusable coordinate voids the pair: the longitude of 1 is not taken on its own, so the
    // required field stays empty and keeps its message.
    expect(model[0]).toMatchObject({ v: ['', ''], e: [M] });
  });
});
