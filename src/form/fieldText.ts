import type { CheckedOption, FormField } from '../records';

/** A coordinate as the shortest text that reads back as the same number; nothing shows as empty. */
export function coordinateText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export const checkedOptions = (field: FormField): CheckedOption[] =>
  Array.isArray(field.v)
    ? (field.v as CheckedOption[]).filter((entry) => typeof entry === 'object' && entry !== null)
    : [];

export const isChecked = (field: FormField, optionIndex: number) =>
  checkedOptions(field).some((entry) => entry.id === optionIndex);

/** One checked option: "Detalhamento"; several: each detail names its option. */
export function checkboxDetailLabel(field: FormField, optionText: string): string {
  return checkedOptions(field).length <= 1 ? 'Detalhamento' : `${optionText} - Detalhamento`;
}

/** The checkbox detail text of one option, from a map keyed by index or a list. */
export function checkboxDetail(field: FormField, optionIndex: number): string {
  const av = field.av;
  if (Array.isArray(av)) return typeof av[optionIndex] === 'string' ? av[optionIndex] : '';
  if (typeof av === 'object' && av !== null) {
    const text = (av as Record<string, unknown>)[String(optionIndex)];
    return typeof text === 'string' ? text : '';
  }
  return '';
}

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
