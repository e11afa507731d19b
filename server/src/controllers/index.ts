// The endpoint table: controller, then action, to its handler. Endpoints that
// are not in this table answer as unknown.
import { apply } from './apply';
import { aqx } from './aqx';
import { info } from './info';
import { pay } from './pay';
import { sys } from './sys';
import { user } from './user';
import type { Handler } from './context';

const controllers: Record<string, Record<string, Handler>> = { user, aqx, info, pay, apply, sys };

const table = new Map<string, Handler>();
for (const [c, actions] of Object.entries(controllers)) {
  for (const [a, handler] of Object.entries(actions)) table.set(`${c}/${a}`, handler);
}

export function findHandler(c: unknown, a: unknown): Handler | undefined {
  if (typeof c !== 'string' || typeof a !== 'string') return undefined;
  return table.get(`${c}/${a}`);
}

/** Every endpoint this server answers, as [controller, action]. */
export function endpoints(): Array<[string, string]> {
  return [...table.keys()].map((key) => key.split('/') as [string, string]);
}
