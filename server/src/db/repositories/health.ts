// The database's answer to a health check: a real read of the table the
// migrations keep, which also tells which schema the database is at.
import { sql } from 'kysely';
import type { Db } from '../database';

export class Health {
  constructor(private readonly db: Db) {}

  /** The name of the last migration applied; throws when the database does not answer. */
  async schemaVersion(): Promise<string> {
    const row = await this.db.read((k) =>
      sql<{ name: string | null }>`SELECT MAX(name) AS name FROM kysely_migration`.execute(k),
    );
    return String(row.rows[0]?.name ?? '');
  }
}
