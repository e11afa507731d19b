// Installation and filter change applications; their endpoints come next.
import type { Db } from '../database';

export class Applications {
  constructor(readonly db: Db) {}
}
