/**
 * Every input that can take the focus is known by a key: "input" and the field index, with
 * "-" and a sub-key for a detail input (the option index) or a caption (the picture's file
 * name).
 */
export function inputKey(index: number, subKey?: number | string | null): string {
  return subKey === undefined || subKey === null ? `input${index}` : `input${index}-${subKey}`;
}
