import type { ModelDefinition, Project } from '../../api';
import type { ModelSelection } from '../../form';
import { exactIdEqual, type Identifier } from '../../lib';
import type { StoredCompany } from '../../store';

export interface Catalogue {
  project: Project;
  models: ModelDefinition[];
}

const byCodeUnits = (a: ModelDefinition, b: ModelDefinition) => {
  const x = String(a.name ?? '');
  const y = String(b.name ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The models of the selected project, sorted by name code unit by code unit. When a model
 * identifier has several entries in the company, the last one wins; identifiers without an
 * entry are skipped. Null when the project is not found exactly once: the caller keeps what
 * it showed.
 */
export function buildCatalogue(
  company: StoredCompany | null | undefined,
  selectedProject: Identifier | null | undefined,
): Catalogue | null {
  const projects = Array.isArray(company?.projects) ? company.projects : [];
  const found = projects.filter((p) => exactIdEqual(p?.id, selectedProject));
  if (found.length !== 1) return null;
  const project = found[0];
  const all = Array.isArray(company?.models) ? company.models : [];
  const models: ModelDefinition[] = [];
  for (const modelId of Array.isArray(project.models) ? project.models : []) {
    let last: ModelDefinition | undefined;
    for (const entry of all) if (exactIdEqual(entry?.modelId, modelId)) last = entry;
    if (last) models.push(last);
  }
  models.sort(byCodeUnits);
  return { project, models };
}

/** The entries whose lower-cased name begins with the lower-cased query (not trimmed). */
export function filterModels(models: ModelDefinition[], query: string): ModelDefinition[] {
  if (query === '') return models;
  const prefix = query.toLowerCase();
  return models.filter((m) =>
    String(m.name ?? '')
      .toLowerCase()
      .startsWith(prefix),
  );
}

/** What a tap on a catalogue row opens: a new form of that model. */
export const selectionOf = (model: ModelDefinition): ModelSelection => ({
  submissionId: null,
  modelId: model.modelId,
  modelName: model.name,
  modelVersion: model.version,
  model: model.model,
});

/**
 * A React key per row that never collides: a model listed twice, or the ids 3 and "3", each get
 * a key of their own; a model listed once keeps its key while the search narrows the list.
 */
export function rowKeys(models: readonly ModelDefinition[]): string[] {
  const seen = new Map<string, number>();
  return models.map((m) => {
    const base = `${typeof m?.modelId}:${String(m?.modelId)}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}
