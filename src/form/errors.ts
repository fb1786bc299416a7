/** The only error text a field ever holds. */
export const REQUIRED_MESSAGE = 'Este campo é obrigatório.';

/** Appends the message and keeps each text at its first place only. */
export function addError(errors: readonly string[] | null | undefined, message: string): string[] {
  const list = Array.isArray(errors) ? [...errors, message] : [message];
  return list.filter((text, i) => list.indexOf(text) === i);
}

export function removeError(
  errors: readonly string[] | null | undefined,
  message: string,
): string[] {
  return Array.isArray(errors) ? errors.filter((text) => text !== message) : [];
}
