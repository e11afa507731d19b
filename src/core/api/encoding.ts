/** Query and form encoding of the API requests. */
import { asText } from '@/core/helpers/text';

export type QueryValue = string | number | null | undefined;
export type FormValue = QueryValue | ReadonlyArray<string | number>;

/** A value that cannot be sent as UTF-8: a text holding half of a surrogate pair (half an emoji). */
export class UnencodableValueError extends Error {
  override name = 'UnencodableValueError';
}

/**
 * Percent-encodes a name or value as a form does: letters, digits and "-", "_", "." stay as they
 * are, every other character is sent as the percent-escaped bytes of its UTF-8 form, and a space
 * is "%20". (encodeURIComponent alone would leave !'()*~ as they are.)
 */
export function encodeComponent(value: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(value);
  } catch {
    throw new UnencodableValueError('The value holds a lone surrogate');
  }
  return encoded.replace(/[!'()*~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

const pair = (name: string, value: unknown) => `${encodeComponent(name)}=${encodeComponent(asText(value))}`;

/**
 * "/app/api/?c=..&a=.." followed by the endpoint's parameters in the given order. Every value is
 * percent-encoded, so a typed invite code or a picture URL stays one value. Throws
 * UnencodableValueError for a value that cannot be encoded.
 */
export function buildApiPath(c: string, a: string, params: ReadonlyArray<readonly [string, QueryValue]> = []): string {
  const pairs: Array<readonly [string, QueryValue]> = [['c', c], ['a', a], ...params];
  return '/app/api/?' + pairs.map(([name, value]) => pair(name, value)).join('&');
}

/**
 * A form body: fields in the given order, names and values percent-encoded (a space is "%20"),
 * an empty value as "name=", a list as indexed fields name[0], name[1], … with encoded brackets.
 * Throws UnencodableValueError for a value that cannot be encoded.
 */
export function encodeForm(fields: ReadonlyArray<readonly [string, FormValue]>): string {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    if (Array.isArray(value)) value.forEach((item, index) => parts.push(pair(`${name}[${index}]`, item)));
    else parts.push(pair(name, value));
  }
  return parts.join('&');
}
