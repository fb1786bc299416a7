import { nanoid } from 'nanoid/non-secure';

type IdSource = () => string;

const defaultSource: IdSource = () => nanoid(10);
let source: IdSource = defaultSource;

/** A fresh short random identifier, for submissions and picture names. */
export function newId(): string {
  return source();
}

/** Lets tests draw predictable identifiers; call with no argument to restore the default. */
export function setIdSource(next?: IdSource): void {
  source = next ?? defaultSource;
}
