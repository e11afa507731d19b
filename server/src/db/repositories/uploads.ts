// Uploaded pictures; the upload endpoint comes next.
import type { Db } from '../database';

export class Uploads {
  constructor(readonly db: Db) {}
}
