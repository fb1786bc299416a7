/*
 * Checks the pure functions that turn app values into request bodies and picture addresses, with
 * no server involved. The sign-in cases pin exact values and key order, and the picture cases
 * parse the finished address again to show that an awkward id cannot alter its structure. The
 * submit cases follow form fields into an object keyed by field id, where picture values become
 * the same kind of address under the given backend.
 */
import { buildLoginBody, buildPictureReference, buildSubmitBody } from '../builders';
import type { ServerFormField } from '../records';

const BACKEND = 'https://api.velmo.app:8000';

describe('buildLoginBody', () => {
  test('lower-cases the e-mail without trimming it and keeps the password exactly', () => {
    const body = buildLoginBody(' Campo@Velmo.APP', 'VelMo 123');
    expect(body).toEqual({
      email: ' campo@velmo.app',
      emailGoogle: null,
      emailFb: null,
      password: 'VelMo 123',
      provider: 'email',
      type: 'app',
    });
    // toEqual ignores key order, so the order in which the keys are written is pinned separately
    // here.
    expect(Object.keys(body)).toEqual([
      'email',
      'emailGoogle',
      'emailFb',
      'password',
      'provider',
      'type',
    ]);
  });
});

describe('buildPictureReference', () => {
  test('joins backend, institution, project and file name', () => {
    expect(
      buildPictureReference(1, 'p-2', { fileName: 'f.jpg', title: 'Frente' }, BACKEND),
    ).toEqual({ src: 'https://api.velmo.app:8000/s3/1/p-2/f.jpg', title: 'Frente' });
  });

  // Each id is one path segment: the address stays under its prefix and names the same picture.
  test.each([
    ['a traversal', '../../api/app/logout'],
    ['a slash', 'a/b'],
    ['a query', 'p?x=1'],
    ['a fragment', 'p#top'],
    ['spaces', ' p 2 '],
    ['non-ASCII text', 'São João ção'],
    ['an escape already', 'p%2F..'],
    ['a backslash', '..\\..'],
    ['a lone surrogate', 'p\ud800'],
  ])('a project id with %s stays one segment', (_label, projectId) => {
    // The institution id and file name are awkward too: the slash in "c/1" and the "?" in "a
    // b?.jpg" must be escaped just like the project id.
    const { src } = buildPictureReference('c/1', projectId, { fileName: 'a b?.jpg' }, BACKEND);
    const url = new URL(src);
    // Equality fails if parsing split off a query or fragment, or resolved ".." segments, since
    // the parsed path would then differ from src.
    expect(url.origin + url.pathname).toBe(src);
    const parts = url.pathname.split('/');
    // The leading slash yields an empty first part, so the five are "", "s3", institution, project
    // and file.
    expect(parts).toHaveLength(5);
    expect(parts.slice(0, 2)).toEqual(['', 's3']);
    // Decoding once must return the original id: "p%2F.." comes back unchanged only if its percent
    // sign was itself escaped. A lone surrogate has no UTF-8 form, so U+FFFD is expected in its
    // place.
    expect(parts.slice(2).map(decodeURIComponent)).toEqual([
      'c/1',
      projectId.replace(/[\ud800-\udfff]/, '\ufffd'),
      'a b?.jpg',
    ]);
  });
});

describe('buildSubmitBody', () => {
  const submission = (model: ServerFormField[]) => ({
    modelId: 'agua-01',
    modelVersion: 2,
    model,
  });

  test('carries the identity and one value per field id, pictures as references', () => {
    const body = buildSubmitBody(
      'amb-02',
      10,
      submission([
        { id: 1, t: 'text', v: 'BN-07' },
        {
          id: 'fotos',
          t: 'picture',
          v: [
            { fileName: '2026-01-05-aaa.jpg', title: 'Margem' },
            { fileName: '2026-01-05-bbb.jpg', title: '' },
          ],
        },
      ]),
      BACKEND,
    );
    expect(body).toEqual({
      companyId: 'amb-02',
      companyProjectId: 10,
      companyProjectModelId: 'agua-01',
      companyProjectModelVersion: 2,
      data: {
        '1': { v: 'BN-07' },
        fotos: {
          v: [
            { src: `${BACKEND}/s3/amb-02/10/2026-01-05-aaa.jpg`, title: 'Margem' },
            { src: `${BACKEND}/s3/amb-02/10/2026-01-05-bbb.jpg`, title: '' },
          ],
        },
      },
    });
  });

  test('av is present exactly when the field has one, null included', () => {
    const { data } = buildSubmitBody(
      1,
      10,
      submission([
        { id: 'plain', t: 'text', v: 'x' },
        { id: 'nullAv', t: 'radio', v: 'Outro', av: null },
        { id: 'map', t: 'checkbox', v: [{ id: 3, v: 'Outra' }], av: { '3': 'cupim' } },
      ]),
      BACKEND,
    );
    // Keys are compared because toEqual would also accept an av that is present but undefined.
    expect(Object.keys(data.plain)).toEqual(['v']);
    expect(data.nullAv).toEqual({ v: 'Outro', av: null });
    expect('av' in data.nullAv).toBe(true);
    expect(data.map).toEqual({ v: [{ id: 3, v: 'Outra' }], av: { '3': 'cupim' } });
  });

  test('a later field with the same id replaces the earlier one; odd ids stay plain keys', () => {
    const { data } = buildSubmitBody(
      1,
      10,
      submission([
        { id: 7, t: 'text', v: 'first' },
        { id: '7', t: 'text', v: 'second' },
        { id: '__proto__', t: 'text', v: 'kept' },
      ]),
      BACKEND,
    );
    // The number 7 and the text "7" name the same key, so "second" wins. Assigning to "__proto__"
    // on an ordinary object would set its prototype and the field would be missing from the JSON.
    expect(JSON.stringify(data)).toBe('{"7":{"v":"second"},"__proto__":{"v":"kept"}}');
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
  });

  test('a picture field without a list sends an empty list', () => {
    const { data } = buildSubmitBody(1, 10, submission([{ id: 1, t: 'picture', v: '' }]), BACKEND);
    expect(data['1']).toEqual({ v: [] });
  });
});
