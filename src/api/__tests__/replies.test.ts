/*
 * Checks the functions that decide whether a parsed server reply can be used, feeding them plain
 * values without any network. Each returns either a success holding the value and notes on dropped
 * entries, or a refusal with a reason. Lists of companies, projects and models lose single bad
 * entries, while a user or version reply is accepted or refused whole. Malformed cases mostly
 * start from one valid sample and spoil a single part, so the expected note points at that part
 * alone.
 */
import fixtures from '../../../devserver/fixtures/companies.json';
import {
  fitCompanies,
  fitCompanyData,
  fitUserSession,
  fitVersionInfo,
  type Fitted,
} from '../replies';

/** A list nested `depth` levels deep. */
function deepList(depth: number): unknown {
  // Wraps from the inside out: depth 2 gives [[0]]. A loop rather than recursion lets 5,000 levels
  // be built without exhausting the call stack.
  let value: unknown = 0;
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

/**
 * The model list mixes a number and a text, as both kinds of id are accepted.
 */
const PROJECT = { id: 10, name: 'Dez', models: [100, 'vac-01'] };
const MODEL = {
  modelId: 100,
  name: 'Visita',
  version: '1.2',
  description: '',
  model: [{ id: 1, t: 'radio', q: 'Tipo', o: [{ v: 'A' }, { v: 'B', a: 1 }] }],
};
/**
 * The valid base for the company data cases. They spread it and replace one part, so it must
 * itself pass with nothing dropped.
 */
const DATA = { projects: [PROJECT], models: [MODEL] };

/**
 * Flattens a result into one comparable value: the list of notes on success, or a text starting
 * with "refused: ". An empty list therefore means accepted in full.
 */
const outcome = <T>(fitted: Fitted<T>) =>
  fitted.ok ? fitted.dropped : `refused: ${fitted.reason}`;

describe('complete replies go on exactly as they came', () => {
  // Each row pairs the name with the whole company, and the title prints only the name. as const
  // keeps the pair typed as a tuple.
  test.each(fixtures.companies.map((company) => [company.name, company] as const))(
    'the sample data of %s',
    (_name, company) => {
      // The sample file holds everything about a company in one record. Taking out id and name
      // leaves the shape of a company data reply, and those two form the list entry used below.
      const { id, name, ...data } = company;
      const fitted = fitCompanyData(data);
      expect(fitted).toEqual({ ok: true, value: data, dropped: [] });
      // The same objects, in the same key order: nothing is copied or rebuilt.
      expect(fitted.ok && fitted.value).toBe(data);
      // toBe asks for the very same list object, which an equal copy would fail. The second call
      // needs the cast because checking ok on the first does not narrow it.
      const list = [{ id, name }];
      expect(fitCompanies(list).ok && (fitCompanies(list) as { value: unknown }).value).toBe(list);
    },
  );

  test('a user and a version reply keep every field', () => {
    // The extra field is unknown to the check and nested, yet it must survive along with the known
    // ones.
    const user = { token: 't', name: 'Ana', email: 'a@b', extra: { roles: [1] } };
    expect(fitUserSession(user)).toEqual({ ok: true, value: user, dropped: [] });
    expect(fitVersionInfo({ android: '2.1.0' })).toEqual({
      ok: true,
      value: { android: '2.1.0' },
      dropped: [],
    });
  });
});

describe('malformed replies: entries that do not fit go, a top level that does not fit fails', () => {
  test.each([
    [
      'projects: a null entry',
      { ...DATA, projects: [null, PROJECT] },
      ['projects[0] dropped (expected Object)'],
    ],
    [
      'projects: a name that is an object',
      { ...DATA, projects: [{ ...PROJECT, name: { a: 1 } }] },
      ['projects[0] dropped (name: expected string)'],
    ],
    [
      'projects: a missing id',
      { ...DATA, projects: [{ name: 'x', models: [] }] },
      ['projects[0] dropped (id: missing)'],
    ],
    [
      'projects: an id of dots only',
      { ...DATA, projects: [{ ...PROJECT, id: '..' }] },
      ['projects[0] dropped (id: a path segment of dots only)'],
    ],
    [
      'projects: models that are no list',
      { ...DATA, projects: [{ ...PROJECT, models: 'x' }] },
      ['projects[0] dropped (models: expected Array)'],
    ],
    [
      'projects: a value 5,000 deep',
      { ...DATA, projects: [{ ...PROJECT, x: deepList(5000) }] },
      ['projects[0] dropped (nested deeper than 32)'],
    ],
    [
      'models: a null entry',
      { ...DATA, models: [MODEL, null] },
      ['models[1] dropped (expected Object)'],
    ],
    [
      'models: a version that is a list',
      { ...DATA, models: [{ ...MODEL, version: [1] }] },
      ['models[0] dropped (version: expected (string | number))'],
    ],
    [
      'models: a null field',
      { ...DATA, models: [{ ...MODEL, model: [null] }] },
      ['models[0] dropped (model[0]: expected Object)'],
    ],
    [
      'models: a label that is an object',
      { ...DATA, models: [{ ...MODEL, model: [{ id: 1, t: 'text', q: {} }] }] },
      ['models[0] dropped (model[0].q: expected string)'],
    ],
    [
      'models: an option that is no text',
      { ...DATA, models: [{ ...MODEL, model: [{ id: 1, t: 'radio', o: [{ v: 2 }] }] }] },
      ['models[0] dropped (model[0].o[0].v: expected string)'],
    ],
    [
      'models: a value 5,000 deep',
      { ...DATA, models: [{ ...MODEL, model: [{ id: 1, t: 'gps', v: deepList(5000) }] }] },
      ['models[0] dropped (nested deeper than 32)'],
    ],
    [
      'a value 32 deep is kept',
      { ...DATA, models: [{ ...MODEL, model: [{ id: 1, t: 'x', v: deepList(29) }] }] },
      [],
    ],
    ['no projects', { models: [] }, 'refused: projects: expected a list'],
    ['models that are a record', { projects: [], models: {} }, 'refused: models: expected a list'],
    [
      'a field of its own 5,000 deep',
      { ...DATA, x: deepList(5000) },
      'refused: x: nested too deeply',
    ],
    ['a list', [DATA], 'refused: expected a record'],
    ['null', null, 'refused: expected a record'],
  ])('company data with %s', (_label, reply, expected) => {
    // Depth is counted from the entry itself: the model record, its field list and the field make
    // 3 levels, so deepList(29) reaches exactly 32 and is kept. Positions in the notes are those
    // of the reply as received, so a null after MODEL is reported as models[1].
    expect(outcome(fitCompanyData(reply))).toEqual(expected);
  });

  test.each([
    ['a null entry', [null, { id: 1, name: 'A' }], ['companies[0] dropped (expected Object)']],
    [
      'a name that is an object',
      [{ id: 1, name: { a: 1 } }],
      ['companies[0] dropped (name: expected string)'],
    ],
    ['a missing id', [{ name: 'A' }], ['companies[0] dropped (id: missing)']],
    [
      'an id of dots only',
      [{ id: '.', name: 'A' }],
      ['companies[0] dropped (id: a path segment of dots only)'],
    ],
    [
      'a value 5,000 deep',
      [{ id: 1, name: 'A', x: deepList(5000) }],
      ['companies[0] dropped (nested deeper than 32)'],
    ],
    ['a record instead of a list', { 0: { id: 1, name: 'A' } }, 'refused: expected a list'],
  ])('a company list with %s', (_label, reply, expected) => {
    // A record with the key 0 resembles a list when indexed, but it is refused whole instead of
    // being read as one entry.
    expect(outcome(fitCompanies(reply))).toEqual(expected);
  });

  test.each([
    [
      'a name that is an object',
      { token: 't', name: { first: 'Ana' } },
      'refused: name: expected string',
    ],
    ['no token', { name: 'Ana' }, 'refused: token: missing'],
    ['an empty token', { token: '', name: 'Ana' }, 'refused: token: empty'],
    [
      'a value 5,000 deep',
      { token: 't', name: 'Ana', x: deepList(5000) },
      'refused: nested deeper than 32',
    ],
    ['a list', [{ token: 't', name: 'Ana' }], 'refused: token: missing; name: missing'],
  ])('a sign-in reply with %s', (_label, reply, expected) => {
    // There is no list to drop from here, so one bad field refuses the sign-in. A list is refused
    // for lacking both fields, which shows that several reasons are joined with "; ".
    expect(outcome(fitUserSession(reply))).toEqual(expected);
  });

  test('a version reply with a version that is no text fails', () => {
    // The android field is present but holds a record, so the refusal names the field and the
    // expected type.
    expect(outcome(fitVersionInfo({ android: { v: 2 } }))).toBe(
      'refused: android: expected string',
    );
  });

  test('no message quotes what the server sent', () => {
    // The marker is placed where a careless message could repeat it: inside a name of the wrong
    // type, as a whole project entry, as a token beside a bad name, and as the id of a dropped
    // company.
    const secret = 'SEGREDO-do-usuario';
    const notes = [
      outcome(fitCompanyData({ ...DATA, projects: [{ ...PROJECT, name: [secret] }, secret] })),
      outcome(fitUserSession({ token: secret, name: 7 })),
      outcome(fitCompanies([{ id: secret, name: 1 }])),
    ];
    // Turning the notes into one text searches lists and refusals alike. The marker holds no
    // character that JSON escapes, so a quoted copy would be found.
    expect(JSON.stringify(notes)).not.toContain(secret);
  });
});
