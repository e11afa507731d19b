/*
 * Throws 1000 random requests at one running server and checks that the answers stay below status
 * 500 and keep the envelope's shape. The generators build on one another: single values become
 * parameter lists, and these become whole requests, which the test turns into a URL and perhaps a
 * body. The runs share one server and one login, so data written by one run is there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import { endpoints } from '../src/controllers';
import { startServer, type TestServer } from './helpers';

// Every endpoint the server answers, so that each new one is covered the day it is added.
const ENDPOINTS = endpoints();

let s: TestServer;
let token: string;
before(async () => {
  s = await startServer();
  token = await s.login();
});
after(() => s.close());

// The parameter names the endpoints read, by family; each name once.
const FIELDS = [
  ...new Set([
    ...['mobile', 'codeid', 'codenum', 'from', 'wid', 'usetype', 'pid', 'page', 'id', 'type'],
    ...['price', 'chargetype', 'paytype', 'paytypeid'],
    ...['orderstring', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'],
    ...['waternum', 'title', 'address', 'areacode', 'unit', 'wnum'],
    ...['nickname', 'sex', 'headerimgurl', 'birthday', 'cardnum', 'welfaretype', 'customerfrom', 'cartype', 'carmodel'],
    ...['invitecode'],
    ...['settime', 'uname', 'desc'],
    ...['key', 'value', 'extname'],
  ]),
];

/**
 * The weights add up to 9, so about four values in nine come from the fixed list of edge cases.
 * There, `1e309` is a well-formed number that overflows to Infinity in JavaScript.
 */
const value = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('', '1', '2', '0', '-1', '13800138000', 'time', 'water', 'reg', '1e309', '%', '[]') },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 1, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.string({ minLength: 1000, maxLength: 5000 }) },
);
/** Known fields, each absent, once, or repeated (a list), plus a few unknown ones. */
const params = fc
  .tuple(
    fc.record(
      Object.fromEntries(FIELDS.map((f) => [f, fc.option(fc.array(value, { minLength: 1, maxLength: 2 }), { freq: 2 })])),
    ),
    fc.array(
      fc.tuple(
        fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('wid[0]', 'wnum[1]', '__proto__', 'constructor', 'c', 'a')),
        value,
      ),
      { maxLength: 3 },
    ),
  )
  .map(([known, extra]) => {
    const pairs: Array<[string, string]> = [];
    // A null field is absent and adds no pair, while a list of two adds the name twice: wid with
    // ['1', '2'] gives `wid=1&wid=2`.
    for (const [k, vs] of Object.entries(known)) for (const v of (vs as string[] | null) ?? []) pairs.push([k, v]);
    return [...pairs, ...extra];
  });

/**
 * Names are encoded as well as values: `wid[0]` travels as `wid%5B0%5D`, and an `&` inside a value
 * cannot start a new pair.
 */
function encode(pairs: Array<[string, string]>): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * `withToken` is a flag, not the token itself, because this generator is built while the module
 * loads, before the login has run.
 */
const request = fc.record({
  endpoint: fc.constantFrom(...ENDPOINTS),
  withToken: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
  query: params,
  rawQuery: fc.string({ unit: fc.constantFrom('%', '[', ']', '&', '=', 'a', '1', '+', ';'), maxLength: 12 }),
  body: fc.oneof(
    fc.constant(undefined),
    params.map((pairs) => ({ type: 'application/x-www-form-urlencoded', payload: encode(pairs) })),
    fc.jsonValue({ maxDepth: 3 }).map((v) => ({ type: 'application/json', payload: JSON.stringify(v) })),
    fc.string({ maxLength: 60 }).map((raw) => ({ type: 'application/x-www-form-urlencoded', payload: raw })),
  ),
});

test('random parameters at every endpoint get a clean envelope or a 4xx, never a 500 or a stack', async () => {
  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      const pairs: Array<[string, string]> = [['c', r.endpoint[0]], ['a', r.endpoint[1]], ...r.query];
      if (r.withToken) pairs.push(['access_token', token]);
      // The raw part is added unencoded, so broken escapes such as a lone `%` reach the server's
      // own parser.
      const url = `/app/api/?${encode(pairs)}&${r.rawQuery}`;
      const res = await s.app.inject(
        r.body
          ? { method: 'POST', url, headers: { 'content-type': r.body.type }, payload: r.body.payload }
          : { method: 'GET', url },
      );
      assert.ok(res.statusCode < 500, `${res.statusCode} for ${url}`);
      // A body that is not JSON throws here and fails the run too.
      const body = res.json() as { status: unknown; msg: unknown };
      assert.equal(typeof body.status, 'number');
      assert.equal(typeof body.msg, 'string');
      assert.ok(!/\n\s+at |Error:|node_modules/.test(res.body), res.body.slice(0, 200));
    }),
    { numRuns: 1000 },
  );
});
