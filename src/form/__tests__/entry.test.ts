/*
 * Drives the form's edit operations and checks the field each one returns: its value, its error
 * list and its detail text. A form is an array of fields; an edit takes the form and a field index
 * and hands back a form, so the tests thread the result of one call into the next. Refused input
 * is recognised by identity, because the very same array comes back. The table at the end runs six
 * operations over one model to check the rules they share: the input is not mutated, untouched
 * fields keep their references, and indexes outside the form change nothing.
 */
import { createRecordingConsole } from '../../platform/console/fake';
import {
  changeAditionalValue,
  changeCheckbox,
  changeTextareaHeight,
  changeTextValue,
  setPickedDate,
  textareaHeight,
  toggleSwitch,
} from '../entry';
import type { Form } from '../entry';
import { REQUIRED_MESSAGE as M } from '../errors';
import { initData } from '../load';
import type { FormField } from '../../records';

/**
 * Shared by open and the table of calls, and no assertion reads it. Tests that count warnings
 * create their own console, since lines from other tests would be mixed in here.
 */
const quiet = createRecordingConsole();
type Quiet = typeof quiet;

/**
 * A null submissionId makes initData treat the model as a new form, so values given in a test are
 * emptied and required fields start with the message. Hand-built forms further down skip this step
 * when the starting value matters.
 */
const open = (model: FormField[]): Form =>
  initData({ submissionId: null, model }, null, new Date(2021, 2, 5, 7, 7), quiet).model;

/**
 * Three options, so a checkbox accepts indexes 0 to 2 and 3 is the first one refused.
 */
const options = [{ v: 'A' }, { v: 'B', a: true }, { v: 'C', a: true }];

describe('changeTextValue', () => {
  test('a required text field cleared shows the message; one character removes it', () => {
    let form = open([{ id: 1, t: 'text', r: true }]);
    form = changeTextValue(form, 0, 'a');
    expect(form[0]).toMatchObject({ v: 'a', e: [] });
    form = changeTextValue(form, 0, '');
    expect(form[0]).toMatchObject({ v: '', e: [M] });
  });

  test('a required select set back to "Escolher" is empty again; detail text stays', () => {
    let form = open([{ id: 1, t: 'select_simple', r: true, o: options }]);
    // Without an option index a select stores one plain text. It is written before any option is
    // chosen and has to survive the change from B to C.
    form = changeAditionalValue(form, 0, 'why B');
    form = changeTextValue(form, 0, 'B');
    expect(form[0]).toMatchObject({ v: 'B', e: [], av: 'why B' });
    form = changeTextValue(form, 0, 'C');
    expect(form[0].av).toBe('why B');
    form = changeTextValue(form, 0, '');
    expect(form[0]).toMatchObject({ v: '', e: [M] });
  });

  test('time and number inputs go through their masks', () => {
    let form = open([
      { id: 1, t: 'time' },
      { id: 2, t: 'number', r: true },
    ]);
    // Four digits gain a colon, so '1230' is stored as '12:30'.
    form = changeTextValue(form, 0, '1230');
    // The comma becomes a point, giving '12.5'. The next input adds a stray letter, and the field
    // must still hold '12.5' with no error.
    form = changeTextValue(form, 1, '12,5');
    form = changeTextValue(form, 1, '12,5x');
    expect([form[0].v, form[1].v, form[1].e]).toEqual(['12:30', '12.5', []]);
  });
});

describe('an optional field filled and then cleared', () => {
  // Each row pairs a filling step with a clearing step. The checkbox row uses the same call twice
  // because changeCheckbox toggles: the first call adds option 0, the second takes it out.
  test.each([
    ['text', (f: Form) => changeTextValue(f, 0, 'a'), (f: Form) => changeTextValue(f, 0, '')],
    ['number', (f: Form) => changeTextValue(f, 0, '12'), (f: Form) => changeTextValue(f, 0, '')],
    [
      'checkbox',
      (f: Form) => changeCheckbox(f, 0, 0, 'A'),
      (f: Form) => changeCheckbox(f, 0, 0, 'A'),
    ],
  ])('of type %s has no required message', (t, fill, clear) => {
    const form = clear(fill(open([{ id: 1, t, o: options }])));
    // Only the required message is ruled out, so this check leaves room for other entries in the
    // list.
    expect(form[0].e).not.toContain(M);
    expect(form[0].v).toEqual(t === 'checkbox' ? [] : '');
  });
});

describe('changeCheckbox', () => {
  test('keeps the order of checking; unchecking removes only that option', () => {
    let form = open([{ id: 1, t: 'checkbox', o: options }]);
    // Option 2 is checked before option 0, so an implementation that sorted by index would fail
    // the expected order 2, 0.
    form = changeCheckbox(form, 0, 2, 'C');
    form = changeCheckbox(form, 0, 0, 'A');
    expect(form[0].v).toEqual([
      { id: 2, v: 'C' },
      { id: 0, v: 'A' },
    ]);
    form = changeCheckbox(form, 0, 2, 'C');
    expect(form[0].v).toEqual([{ id: 0, v: 'A' }]);
  });

  test('the only option of a required field, unchecked, brings the message back; its detail stays', () => {
    let form = open([{ id: 1, t: 'checkbox', r: true, o: options, av: { '1': '' } }]);
    // Loading a new form already validates it, so the message is present before the first edit.
    expect(form[0].e).toEqual([M]);
    form = changeCheckbox(form, 0, 1, 'B');
    form = changeAditionalValue(form, 0, 'detail', 1);
    expect(form[0].e).toEqual([]);
    // The second call for option 1 empties the list and the message returns, while the text stored
    // under '1' is not touched.
    form = changeCheckbox(form, 0, 1, 'B');
    expect(form[0]).toMatchObject({ v: [], e: [M], av: { '1': 'detail' } });
  });

  test('a value that is not a list starts over; the index is compared exactly', () => {
    // Built by hand because open would empty the value and the 'junk' text would never reach
    // changeCheckbox.
    let form: Form = [{ id: 1, t: 'checkbox', o: options, v: 'junk', e: [] }];
    form = changeCheckbox(form, 0, 0, 'A');
    expect(form[0].v).toEqual([{ id: 0, v: 'A' }]);
    // The stored id is the text '0' and the call passes the number 0. Compared strictly they
    // differ, so A is added and the length is 2; a loose comparison would remove the entry and
    // leave 0.
    form = [{ id: 1, t: 'checkbox', o: options, v: [{ id: '0' as never, v: 'A' }], e: [] }];
    expect(changeCheckbox(form, 0, 0, 'A')[0].v).toHaveLength(2);
  });

  // A bound written only as option >= length would let all three through: -1 and 1.5 are below 3,
  // and NaN makes every comparison false.
  test.each([-1, 1.5, NaN])('an option index of %p changes nothing', (option) => {
    const form = open([{ id: 1, t: 'checkbox', o: options }]);
    expect(changeCheckbox(form, 0, option, 'A', createRecordingConsole())).toBe(form);
  });
});

describe('toggleSwitch', () => {
  // Three toggles give on, off, on. The first starts from the empty value of a new form, which
  // therefore counts as off. Switching off brings the message back only when the field is
  // required.
  test.each([
    [
      'required',
      true,
      [
        [true, []],
        [false, [M]],
        [true, []],
      ],
    ],
    [
      'not required',
      false,
      [
        [true, []],
        [false, []],
        [true, []],
      ],
    ],
  ])('a %s switch', (_, r, steps) => {
    let form = open([{ id: 1, t: 'switch', r }]);
    for (const [v, e] of steps) {
      form = toggleSwitch(form, 0);
      expect(form[0]).toMatchObject({ v, e });
    }
  });
});

describe('changeAditionalValue', () => {
  test('a checkbox without a map gets one on first use', () => {
    let form = open([{ id: 1, t: 'checkbox', o: options }]);
    // The first call has to create the map and the second has to extend it without losing key '2'.
    // Keys are the option indexes as text.
    form = changeAditionalValue(form, 0, 'x', 2);
    form = changeAditionalValue(form, 0, 'y', 1);
    expect(form[0].av).toEqual({ '2': 'x', '1': 'y' });
  });

  test.each([
    [
      'changeCheckbox',
      (f: Form, option: number, out: Quiet) => changeCheckbox(f, 0, option, 'A', out),
    ],
    [
      'changeAditionalValue',
      (f: Form, option: number, out: Quiet) => changeAditionalValue(f, 0, 'x', option, out),
    ],
  ])('%s refuses an option the field does not have, with one warning', (_, op) => {
    // Here av is a list, the shape in which a write past the end would lengthen it instead of
    // failing.
    const withOptions = open([{ id: 1, t: 'checkbox', o: options, av: ['', '', ''] }]);
    const withoutOptions = open([{ id: 1, t: 'checkbox' }]);
    // Index 3 is just past the three options. 1e8 and 2 ** 32 - 2, the highest index a JavaScript
    // array can have, would stretch the av list enormously if written. The field without options
    // refuses even 0.
    for (const [form, option] of [
      [withOptions, 3],
      [withOptions, 1e8],
      [withOptions, 2 ** 32 - 2],
      [withOptions, -1],
      [withoutOptions, 0],
    ] as const) {
      // A new console for each case, so the single line counted belongs to this call alone.
      const out = createRecordingConsole();
      expect(op(form, option, out)).toBe(form);
      expect(out.lines).toHaveLength(1);
    }
  });

  test('a checkbox detail needs an option index', () => {
    const out = createRecordingConsole();
    const form = open([{ id: 1, t: 'checkbox', o: options }]);
    // The undefined holds the place of the option index so that the console can follow it.
    expect(changeAditionalValue(form, 0, 'x', undefined, out)).toBe(form);
    expect(out.lines).toHaveLength(1);
  });

  test('a radio field keeps one text', () => {
    // Index 3 lies outside the options and is still accepted: a radio field does not use it and
    // stores the text as a plain string.
    const form = changeAditionalValue(open([{ id: 1, t: 'radio', o: options }]), 0, 'x', 3);
    expect(form[0].av).toBe('x');
  });
});

describe('changeTextareaHeight', () => {
  test('stores the height; the drawn height never goes below one line', () => {
    let form = open([{ id: 1, t: 'textarea' }]);
    // With no height stored, the floor of 35 is drawn. textareaHeight applies that floor on
    // reading, so 80 stays 80 and 20 is drawn as 35.
    expect(textareaHeight(form[0])).toBe(35);
    form = changeTextareaHeight(form, 0, 80);
    expect([form[0].height, textareaHeight(form[0])]).toEqual([80, 80]);
    form = changeTextareaHeight(form, 0, 20);
    expect(textareaHeight(form[0])).toBe(35);
  });

  test('the same height again returns the same form', () => {
    const form = changeTextareaHeight(open([{ id: 1, t: 'textarea' }]), 0, 50);
    expect(changeTextareaHeight(form, 0, 50)).toBe(form);
  });
});

describe('setPickedDate', () => {
  test('a picked date is stored with two-digit day and month and clears every error', () => {
    // The field starts with a second error besides the required one. Both must go, so the list is
    // emptied and not just filtered for M.
    const form: Form = [{ id: 1, t: 'date', v: '', e: [M, 'other'] }];
    expect(setPickedDate(form, 0, new Date(2021, 2, 5))[0]).toMatchObject({
      v: '05/03/2021',
      e: [],
    });
  });

  test.each([null, undefined])('a dismissal (%p) changes nothing', (none) => {
    // open has already set this field to its clock's date, so a dismissal must leave a filled
    // value in place.
    const form = open([{ id: 1, t: 'date' }]);
    expect(setPickedDate(form, 0, none)).toBe(form);
  });
});

describe('every operation', () => {
  // A function, so each test gets a form of its own. The fields sit at indexes 0 to 4, which the
  // index column of calls relies on.
  const model = (): Form =>
    open([
      { id: 1, t: 'text', r: true },
      { id: 2, t: 'checkbox', o: options },
      { id: 3, t: 'switch' },
      { id: 4, t: 'textarea' },
      { id: 5, t: 'date' },
    ]);

  // Each operation with the field it is aimed at.
  const calls: [string, number, (form: Form, i: number) => Form][] = [
    ['changeTextValue', 0, (f, i) => changeTextValue(f, i, 'x', quiet)],
    ['changeCheckbox', 1, (f, i) => changeCheckbox(f, i, 0, 'A', quiet)],
    ['toggleSwitch', 2, (f, i) => toggleSwitch(f, i, quiet)],
    ['changeAditionalValue', 1, (f, i) => changeAditionalValue(f, i, 'x', 0, quiet)],
    ['changeTextareaHeight', 3, (f, i) => changeTextareaHeight(f, i, 90, quiet)],
    ['setPickedDate', 4, (f, i) => setPickedDate(f, i, new Date(2020, 0, 1), quiet)],
  ];

  test.each(calls)(
    '%s leaves the given form alone and shares the untouched fields',
    (_, index, op) => {
      const form = model();
      // The text snapshot catches a change anywhere inside the given form, nested lists and maps
      // included, which the identity checks below would miss.
      const before = JSON.stringify(form);
      const next = op(form, index);
      expect(JSON.stringify(form)).toBe(before);
      expect(next).not.toBe(form);
      next.forEach((field, i) => {
        if (i !== index) expect(field).toBe(form[i]);
      });
    },
  );

  test.each(calls)('%s keeps a served "__proto__" key as data', (_, index, op) => {
    // As the model arrives: JSON text, where "__proto__" is an ordinary key.
    const served = JSON.parse(
      JSON.stringify(model()).replace(/\{"id":/g, '{"__proto__":{"r":true,"polluted":1},"id":'),
    );
    // A copy made by assigning key after key would run the __proto__ setter and make the served
    // object the prototype. The key would then vanish from the own keys, and polluted would be
    // readable through the chain, as would r on the fields that have none of their own.
    const next = op(served, index);
    expect(next).not.toBe(served);
    expect(Object.getPrototypeOf(next[index])).toBe(Object.prototype);
    expect(Object.keys(next[index])).toContain('__proto__');
    expect(next[index].r).toBe(served[index].r);
    expect((next[index] as unknown as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each(calls)('%s with an index outside the form changes nothing', (_, __, op) => {
    const form = model();
    // -1 and 5 lie just outside the five fields; 1.5 and NaN are not array positions, so reading
    // the form there gives undefined.
    for (const index of [-1, 5, 1.5, NaN]) expect(op(form, index)).toBe(form);
  });
});
