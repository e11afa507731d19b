/** A value as the text shown or sent for it: nothing (undefined or null) is the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
