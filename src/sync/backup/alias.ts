const PLAIN_LETTERS: Record<string, string> = {};
for (const [letters, plain] of [
  ['ãàáäâ', 'a'],
  ['èéëê', 'e'],
  ['ìíïî', 'i'],
  ['õòóöô', 'o'],
  ['ùúüû', 'u'],
  ['ç', 'c'],
  ['ñ', 'n'],
] as const) {
  for (const letter of letters) PLAIN_LETTERS[letter] = plain;
}

const ACCENTED = /[ãàáäâèéëêìíïîõòóöôùúüûçñ]/g;

/**
 * The folder name of a project: "Projeto São João" becomes "projeto-sao-joao". Letters outside
 * the accent table (ø, ß, …) count as separators. The text is composed first, so a name typed
 * with combining accents gives the same folder as its precomposed form.
 */
export function alias(text: string): string {
  return text
    .normalize('NFC')
    .trim()
    .toLowerCase()
    .replace(ACCENTED, (letter) => PLAIN_LETTERS[letter])
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}
