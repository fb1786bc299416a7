// Realistic pending submissions for tests and benchmarks: a model of mixed fields, filled in.
import type { FormField, Submission } from '../records';

const REQUIRED = 'Este campo é obrigatório.';

/** The `k`-th field of a filled-in form, cycling through the kinds a field team's model holds. */
function field(k: number, seed: number): FormField {
  // Ids start at 1 while `k` starts at 0, so `k` 0 gives id 1 and "Pergunta 1".
  const id = k + 1;
  const q = `Pergunta ${id}: ${['Nome do morador', 'Idade', 'Data da visita', 'Observações'][k % 4]}`;
  switch (k % 8) {
    case 0:
      return {
        id,
        t: 'text',
        q,
        v: `Resposta ${seed}-${k} Rua das Flores, ${seed % 997}`,
        r: 1,
        e: [],
      };
    case 1:
      // Stays within 0 to 999: seed 40 with `k` 1 gives 1241, stored as the text "241".
      return { id, t: 'number', q, v: String((seed * 31 + k) % 1000), e: [] };
    case 2:
      // The day runs from 01 to 28: seed 27 gives 28/03/2026, seed 28 wraps to 01/03/2026.
      return { id, t: 'date', q, v: `${String((seed % 28) + 1).padStart(2, '0')}/03/2026`, e: [] };
    case 3:
      // Seeds divisible by 13, 0 included, carry the required-field error even though an answer is
      // filled in.
      return {
        id,
        t: 'radio',
        q,
        o: [{ v: 'Sim' }, { v: 'Não' }, { v: 'Não sabe', a: 1 }],
        v: seed % 2 ? 'Sim' : 'Não',
        e: seed % 13 === 0 ? [REQUIRED] : [],
      };
    case 4:
      // Each `id` in `v` is the option's position in `o`, and the key in `av` is the position of
      // "Outro".
      return {
        id,
        t: 'checkbox',
        q,
        o: [{ v: 'Água' }, { v: 'Luz' }, { v: 'Esgoto' }, { v: 'Outro', a: 1 }],
        v: [
          { id: 0, v: 'Água' },
          { id: 2, v: 'Esgoto' },
        ],
        av: { '3': '' },
        e: [],
      };
    case 5:
      return { id, t: 'textarea', q, v: 'Morador relatou '.repeat(3 + (seed % 4)).trim(), e: [] };
    case 6:
      // The seed shifts the first coordinate and `k` the second: seed 150 with `k` 6 gives -23.55
      // and -46.606.
      return { id, t: 'gps', q, v: [-23.5 - (seed % 100) / 1000, -46.6 - k / 1000], e: [] };
    default:
      return {
        id,
        t: 'picture',
        q,
        v: [{ fileName: `2026-03-0${(k % 9) + 1}_${seed}_${k}.jpg`, title: `Foto ${k}` }],
        e: [],
      };
  }
}

/** Pending submission number `seed` with `fields` fields (about 4.9 KB of JSON at 40). */
export function makeSubmission(seed: number, fields = 40): Submission {
  // Built from `seed` and `fields` alone, with no clock or randomness, so equal arguments give
  // equal content in new objects. Seed 61 gets the time 13:01.
  return {
    submissionId: `s${seed.toString(36).padStart(9, '0')}`,
    companyId: 3,
    projectId: 9,
    modelId: 12,
    modelName: 'Visita domiciliar',
    modelVersion: 4,
    model: Array.from({ length: fields }, (_, k) => field(k, seed)),
    date: '05/03/2026',
    time: `${String(seed % 24).padStart(2, '0')}:${String(seed % 60).padStart(2, '0')}`,
  };
}
