// Reading request parameters. Query strings and form bodies both arrive as
// objects of texts and lists of texts; the readers accept only the shape they
// expect and reject everything else with a message the user can read.
import { BadInput } from './envelope';

export type Input = Record<string, unknown>;

const MAX_TEXT = 512;
const MAX_LIST = 200;

/** A text parameter; empty when absent. Lists, objects and very long values are refused. */
export function text(input: Input, name: string, label: string, maxLength = MAX_TEXT): string {
  const v = input[name];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (typeof v !== 'string') throw new BadInput(`${label}格式错误`);
  if (v.length > maxLength) throw new BadInput(`${label}过长`);
  return v;
}

/** Identifiers are 32-bit in the database. */
const MAX_ID = 2_147_483_647;

/** A positive whole-number identifier given as decimal text. */
export function id(input: Input, name: string, label: string): number {
  const v = text(input, name, label, 32).trim();
  if (v === '') throw new BadInput(`缺少${label}`);
  if (!/^\d{1,10}$/.test(v) || Number(v) < 1 || Number(v) > MAX_ID) throw new BadInput(`${label}无效`);
  return Number(v);
}

/** One of a fixed set of words; the first is the default when the parameter is absent or empty. */
export function oneOf<T extends string>(input: Input, name: string, label: string, allowed: readonly T[]): T {
  const v = text(input, name, label, 32);
  if (v === '') return allowed[0];
  const found = allowed.find((a) => a === v);
  if (!found) throw new BadInput(`${label}无效`);
  return found;
}

/**
 * Parses a form-urlencoded body. Indexed fields (`wid[0]`, `wid[1]`, ...) become
 * lists in index order, repeated plain names become lists too. Returns an error
 * text for bodies whose lists have gaps or mix indexed and plain fields.
 */
export function parseForm(body: string): { ok: true; fields: Input } | { ok: false; error: string } {
  const out: Record<string, unknown> = Object.create(null);
  const indexed = new Map<string, Map<number, string>>();
  for (const [key, value] of new URLSearchParams(body)) {
    const m = /^([^[\]]+)\[(\d{1,4})\]$/.exec(key);
    if (m) {
      const idx = Number(m[2]);
      if (idx >= MAX_LIST) return { ok: false, error: '列表参数过多' };
      let slots = indexed.get(m[1]);
      if (!slots) indexed.set(m[1], (slots = new Map()));
      if (slots.has(idx)) return { ok: false, error: '列表参数重复' };
      slots.set(idx, value);
      continue;
    }
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else if (Array.isArray(prev)) {
      if (prev.length >= MAX_LIST) return { ok: false, error: '列表参数过多' };
      prev.push(value);
    } else out[key] = [prev, value];
  }
  for (const [name, slots] of indexed) {
    if (name in out) return { ok: false, error: '参数格式错误' };
    const list: string[] = [];
    for (let i = 0; i < slots.size; i++) {
      const v = slots.get(i);
      if (v === undefined) return { ok: false, error: '列表参数不连续' };
      list.push(v);
    }
    out[name] = list;
  }
  return { ok: true, fields: out };
}

/** A list parameter (indexed fields or a repeated name); a single value is a list of one. */
export function list(input: Input, name: string, label: string, maxLength = MAX_TEXT): string[] {
  const v = input[name];
  if (v === undefined || v === null) return [];
  const values = Array.isArray(v) ? v : [v];
  if (values.length > MAX_LIST) throw new BadInput(`${label}过多`);
  return values.map((item) => text({ item }, 'item', label, maxLength));
}
