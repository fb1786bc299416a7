/*
 * Reads the JSON files that supply the server's sample institutions, users and settings. Each
 * loader parses its file through one reader, checks the shape and casts the result to the exported
 * types. A bad entry throws an error naming the file, and usually the position of the entry, so
 * startup stops there instead of a request failing later. Nothing is cached: each call reads the
 * disk again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { isPasswordHash } from './auth';
import { isRecord } from './http';

export type Identifier = string | number;

export interface SampleProject {
  id: Identifier;
  name: string;
  models: Identifier[];
}

export interface SampleCompany {
  id: Identifier;
  name: string;
  projects: SampleProject[];
  /**
   * Only `modelId` is typed; the `model` list that `loadCompanies` insists on falls under the open
   * record.
   */
  models: ({ modelId: Identifier } & Record<string, unknown>)[];
}

export interface StoredUser {
  email: string;
  name: string;
  companies: Identifier[];
  passwordHash: string;
}

export interface Settings {
  version: Record<string, string>;
  demoLogins: { email: string; password: string }[];
}

export const FIXTURES_DIR = path.join(__dirname, 'fixtures');

function readJson(file: string): unknown {
  try {
    // A missing file and malformed JSON both end in the catch, which puts the path in front of the
    // reason.
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read ${file}: ${error instanceof Error ? error.message : error}`);
  }
}

/**
 * Type matters as well as value: 7 and "7" both pass but are different ids, since `editCompany`
 * compares with `===`.
 */
const isId = (value: unknown): value is Identifier =>
  typeof value === 'number' || (typeof value === 'string' && value !== '');

/**
 * The `never` return type lets the compiler narrow `data` and its entries after a failed check,
 * without a `return` at each call.
 */
function fail(file: string, what: string): never {
  throw new Error(`${file}: ${what}`);
}

/**
 * Each call returns new objects. The server relies on this: `editCompany` changes the loaded
 * companies in place, and a reset calls this again to get the sample data back.
 */
export function loadCompanies(file = path.join(FIXTURES_DIR, 'companies.json')): SampleCompany[] {
  const data = readJson(file);
  if (!isRecord(data) || !Array.isArray(data.companies))
    fail(file, 'expected { "companies": [...] }');
  data.companies.forEach((company: unknown, i: number) => {
    if (!isRecord(company) || !isId(company.id) || typeof company.name !== 'string') {
      fail(file, `company ${i} needs an id and a name`);
    }
    if (!Array.isArray(company.projects) || !Array.isArray(company.models)) {
      fail(file, `company ${i} needs "projects" and "models" lists`);
    }
    company.projects.forEach((project: unknown, j: number) => {
      if (!isRecord(project) || !isId(project.id) || !Array.isArray(project.models)) {
        fail(file, `company ${i}, project ${j} needs an id and a "models" list`);
      }
    });
    company.models.forEach((model: unknown, j: number) => {
      if (!isRecord(model) || !isId(model.modelId) || !Array.isArray(model.model)) {
        fail(file, `company ${i}, model ${j} needs a modelId and a "model" list`);
      }
    });
  });
  return data.companies as SampleCompany[];
}

export function loadUsers(file = path.join(FIXTURES_DIR, 'users.json')): StoredUser[] {
  const data = readJson(file);
  if (!isRecord(data) || !Array.isArray(data.users)) fail(file, 'expected { "users": [...] }');
  data.users.forEach((user: unknown, i: number) => {
    if (!isRecord(user) || typeof user.email !== 'string' || typeof user.name !== 'string') {
      fail(file, `user ${i} needs an email and a name`);
    }
    if (!Array.isArray(user.companies) || !user.companies.every(isId)) {
      fail(file, `user ${i} needs a "companies" list of ids`);
    }
    // Only salted hashes belong here; see hash-password.ts.
    if (!isPasswordHash(user.passwordHash)) fail(file, `user ${i} needs a scrypt "passwordHash"`);
  });
  return data.users as StoredUser[];
}

export function loadSettings(file = path.join(FIXTURES_DIR, 'settings.json')): Settings {
  const data = readJson(file);
  if (!isRecord(data) || !isRecord(data.version)) fail(file, 'expected { "version": {...} }');
  // `demoLogins` is optional: without a list the startup banner just shows no logins, while a
  // missing `version` is an error.
  const demoLogins = Array.isArray(data.demoLogins) ? data.demoLogins : [];
  return { version: data.version as Record<string, string>, demoLogins };
}
