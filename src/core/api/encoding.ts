/** Query and form encoding of the API requests. */
import { asText } from '@/core/helpers/text';

export type QueryValue = string | number | null | undefined;
export type FormValue = QueryValue | ReadonlyArray<string | number>;

const enc = encodeURIComponent;

/**
 * "/app/api/?c=..&a=.." followed by the endpoint's parameters in the given order. Every value is
 * percent-encoded, so a typed invite code or a picture URL stays one value.
 */
export function buildApiPath(c: string, a: string, params: ReadonlyArray<readonly [string, QueryValue]> = []): string {
  const pairs: Array<readonly [string, QueryValue]> = [['c', c], ['a', a], ...params];
  return '/app/api/?' + pairs.map(([name, value]) => `${enc(name)}=${enc(asText(value))}`).join('&');
}

/**
 * A form body: fields in the given order, names and values percent-encoded (a space is "%20"),
 * an empty value as "name=", a list as indexed fields name[0], name[1], … with encoded brackets.
 */
export function encodeForm(fields: ReadonlyArray<readonly [string, FormValue]>): string {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    if (Array.isArray(value)) {
      value.forEach((item, index) => parts.push(`${enc(`${name}[${index}]`)}=${enc(asText(item))}`));
    } else {
      parts.push(`${enc(name)}=${enc(asText(value))}`);
    }
  }
  return parts.join('&');
}
