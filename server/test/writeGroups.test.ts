// The embedded engine's writes: the turns that wait while one runs are committed
// together by one COMMIT, each in a savepoint of its own, and none is answered
// before that COMMIT has been made.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { SqliteEngine, SqliteTurnsDialect } from '../src/db/sqliteDriver';
import { ON_POSTGRES, tempDir } from './helpers';

interface Tables {
  owner: { id: number };
  item: { id: number; owner: number | null };
}

interface Bench {
  db: Kysely<Tables>;
  /** COMMITs made on the writing connection since the start. */
  commits(): number;
  /** The items committed, as another connection sees them. */
  committed(): number[];
  /** A transaction that writes `id` and holds the writing connection until `open` is called. */
  hold(id: number): { done: Promise<void>; open(): void };
}

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

function bench(group = { turns: 32, holdMs: 60_000 }): Bench {
  const dir = tempDir();
  const file = path.join(dir, 'w.sqlite');
  const engine = new SqliteEngine({ file, lockWaitMs: 1000, group });
  const w = engine.writer.db;
  w.exec(
    'CREATE TABLE owner (id INTEGER PRIMARY KEY); CREATE TABLE item (id INTEGER PRIMARY KEY, owner INTEGER REFERENCES owner (id))',
  );
  w.exec('INSERT INTO owner (id) VALUES (1)');
  let commits = 0;
  const exec = w.exec.bind(w);
  w.exec = (text: string) => {
    if (/^\s*commit\b/i.test(text)) commits++;
    return exec(text);
  };
  const db = new Kysely<Tables>({ dialect: new SqliteTurnsDialect(engine) });
  const other = new Database(file, { readonly: true });
  const items = other.prepare('SELECT id FROM item ORDER BY id').pluck();
  closers.push(async () => {
    other.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    db,
    commits: () => commits,
    committed: () => items.all() as number[],
    hold(id) {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const done = db.transaction().execute(async (tx) => {
        await tx.insertInto('item').values({ id, owner: 1 }).execute();
        await gate;
      });
      return { done, open };
    },
  };
}

/** Lets every write started so far come to wait for the writing connection. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

interface Outcome {
  ok: boolean;
  /** Whether the write's row was committed when the write was answered. */
  seen?: boolean;
  error?: Error;
}

async function outcomes(b: Bench, writes: Array<[id: number, write: Promise<unknown>]>): Promise<Outcome[]> {
  return Promise.all(
    writes.map(([id, write]) =>
      write.then(
        () => ({ ok: true, seen: b.committed().includes(id) }),
        (e: unknown) => ({ ok: false, error: e as Error }),
      ),
    ),
  );
}

/**
 * The outcomes of item 1's turn and of the writes `more` starts while that turn holds the writing
 * connection, so that they all wait for it and join its group.
 */
async function inOneGroup(b: Bench, more: () => Array<[id: number, write: Promise<unknown>]>): Promise<Outcome[]> {
  const first = b.hold(1);
  await settle();
  const writes: Array<[number, Promise<unknown>]> = [[1, first.done], ...more()];
  await settle();
  first.open();
  return outcomes(b, writes);
}

describe('writes committed in groups', { skip: ON_POSTGRES && 'the embedded engine only' }, () => {
  test('waiting turns share one COMMIT, a group takes a bounded number of them, and each is answered once committed', async () => {
    const b = bench();
    const results = await inOneGroup(b, () => {
      const writes: Array<[number, Promise<unknown>]> = [];
      for (let id = 2; id <= 40; id++) {
        // Transactions and lone writes alike.
        const write =
          id % 2 === 0
            ? b.db.transaction().execute((tx) => tx.insertInto('item').values({ id, owner: 1 }).execute())
            : b.db.insertInto('item').values({ id, owner: 1 }).execute();
        writes.push([id, write]);
      }
      return writes;
    });
    assert.deepEqual(
      results.filter((r) => !r.ok || !r.seen),
      [],
    );
    assert.equal(b.committed().length, 40);
    // 32 turns in the first group, the other 8 in the next.
    assert.equal(b.commits(), 2);
  });

  test('a turn that fails inside a group takes back its own writes alone', async () => {
    const b = bench();
    const results = await inOneGroup(b, () => [
      [2, b.db.transaction().execute((tx) => tx.insertInto('item').values({ id: 2, owner: 1 }).execute())],
      [
        3,
        b.db.transaction().execute(async (tx) => {
          await tx.insertInto('item').values({ id: 3, owner: 1 }).execute();
          await tx.insertInto('item').values({ id: 30, owner: 1 }).execute();
          throw new Error('changed its mind');
        }),
      ],
      // A lone write refused by a constraint.
      [4, b.db.insertInto('item').values({ id: 2, owner: 1 }).execute()],
      [5, b.db.insertInto('item').values({ id: 5, owner: 1 }).execute()],
    ]);
    assert.deepEqual(
      results.map((r) => r.ok),
      [true, true, false, false, true],
    );
    assert.equal(results[2].error?.message, 'changed its mind');
    assert.match(String((results[3].error as { code?: string }).code), /^SQLITE_CONSTRAINT/);
    assert.deepEqual(b.committed(), [1, 2, 5]);
    assert.equal(b.commits(), 1);
  });

  const unkept: Array<{ name: string; breaker: (db: Kysely<Tables>) => Promise<unknown>; error: RegExp }> = [
    {
      name: 'its COMMIT fails (a deferred foreign key left dangling)',
      breaker: (db) =>
        db.transaction().execute(async (tx) => {
          await sql`PRAGMA defer_foreign_keys = ON`.execute(tx);
          await tx.insertInto('item').values({ id: 3, owner: 99 }).execute();
        }),
      error: /FOREIGN KEY/,
    },
    {
      name: 'a statement makes SQLite end the whole transaction',
      breaker: (db) =>
        db.transaction().execute(async (tx) => {
          await sql`INSERT OR ROLLBACK INTO item (id, owner) VALUES (1, 1)`.execute(tx).catch(() => undefined);
          // Nothing written after that may slip out of the group on its own.
          await tx.insertInto('item').values({ id: 3, owner: 1 }).execute();
        }),
      error: /UNIQUE/,
    },
  ];
  for (const { name, breaker, error } of unkept) {
    test(`every turn of a group fails when ${name}`, async () => {
      const b = bench();
      const results = await inOneGroup(b, () => [
        [2, b.db.insertInto('item').values({ id: 2, owner: 1 }).execute()],
        [3, breaker(b.db)],
      ]);
      for (const r of results) {
        assert.equal(r.ok, false);
        assert.match(String(r.error?.message), error);
      }
      assert.deepEqual(b.committed(), []);
      // The writing connection goes on with the next group.
      await b.db.insertInto('item').values({ id: 4, owner: 1 }).execute();
      assert.deepEqual(b.committed(), [4]);
    });
  }
});
