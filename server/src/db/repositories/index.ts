// The repositories, one per aggregate, over one database.
import type { Db, Executor } from '../database';
import { Accounts } from './accounts';
import { Applications } from './applications';
import { Content } from './content';
import { Limits } from './limits';
import { Orders } from './orders';
import { Purifiers } from './purifiers';
import { Uploads } from './uploads';
import { ListAnchors } from './anchors';
import { Health } from './health';

/** A transaction, handed back to the repositories' methods. */
export type Tx = Executor;

export interface Repositories {
  accounts: Accounts;
  purifiers: Purifiers;
  content: Content;
  orders: Orders;
  applications: Applications;
  uploads: Uploads;
  limits: Limits;
  anchors: ListAnchors;
  health: Health;
  /** Runs `fn` as one transaction over several aggregates (the seed). */
  inTransaction<T>(key: string, fn: (tx: Tx) => Promise<T>): Promise<T>;
}

export function repositories(db: Db): Repositories {
  const purifiers = new Purifiers(db);
  const applications = new Applications(db);
  return {
    accounts: new Accounts(db),
    purifiers,
    content: new Content(db),
    orders: new Orders(db, purifiers, applications),
    applications,
    uploads: new Uploads(db),
    limits: new Limits(db),
    anchors: new ListAnchors(db),
    health: new Health(db),
    inTransaction: (key, fn) => db.write([key], fn),
  };
}
