import { unzipSync } from 'fflate';

import type { Submission } from '../form';
import type { BackupSource } from '../sync/backup';
import { readStreaming } from '../sync/backup/__tests__/streamingZip';

/** A submission of company 1, project 10, with one picture field listing `pictures`. */
export function submission(
  id: string,
  pictures: string[],
  projectId: string | number = 10,
): Submission {
  return {
    submissionId: id,
    companyId: 1,
    projectId,
    modelId: 100,
    modelName: 'Visita domiciliar',
    modelVersion: 2,
    model: [
      { id: 'nome', t: 'text', q: 'Nome', d: '', v: `Casa ${id}`, e: [] },
      {
        id: 'fotos',
        t: 'picture',
        q: 'Fotos',
        d: '',
        v: pictures.map((fileName) => ({ fileName, title: '' })),
        e: [],
      },
    ],
    date: '07/03/2021',
    time: '14:00',
  };
}

export function source(overrides: Partial<BackupSource> = {}): BackupSource {
  return {
    company: {
      id: 1,
      name: 'Instituto Saúde Viva',
      projects: [
        { id: 10, name: 'Projeto São João', models: [100] },
        { id: 11, name: '!!! ...', models: [] },
      ],
      models: [],
    },
    selectedProject: 10,
    user: { token: 'secret-token-123', name: 'Ana Souza', email: 'campo@velmo.app', id: 7 },
    owner: 'campo@velmo.app',
    submissions: [],
    ...overrides,
  };
}

export interface ArchiveEntry {
  name: string;
  compression: number;
  bytes: Uint8Array;
}

/**
 * The entries of a zip file, in the order they were written, read front to back as a streaming
 * reader does (sizes and CRC checked against each local header); the central directory must
 * list the same entries with the same content.
 */
export function readArchive(zip: Uint8Array): ArchiveEntry[] {
  const streamed = readStreaming(zip);
  const central = unzipSync(zip);
  expect(Object.keys(central)).toEqual(streamed.map((entry) => entry.name));
  for (const entry of streamed) expect(central[entry.name]).toEqual(entry.bytes);
  return streamed.map(({ name, method, bytes }) => ({ name, compression: method, bytes }));
}

export const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
