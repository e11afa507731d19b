// Uploaded pictures: their bytes, their type as judged from the content, and
// the user who sent them, kept in the database so that every server process
// serves the same files.
import type { Db } from '../database';

export interface NewUpload {
  fileName: string;
  mime: string;
  content: Buffer;
  userId: number;
  now: number;
}

export interface StoredPicture {
  mime: string;
  content: Buffer;
}

export class Uploads {
  constructor(readonly db: Db) {}

  /**
   * Stores a picture unless the user has sent `max` of them since `since`;
   * whether it was stored. The count and the insert take turns with the
   * user's other uploads, so two at once cannot both pass the limit.
   */
  async add(u: NewUpload, since: number, max: number): Promise<boolean> {
    return this.db.write([`uploads:${u.userId}`], async (tx) => {
      const row = await tx
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', u.userId)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      if (Number(row.n) >= max) return false;
      await tx
        .insertInto('uploads')
        .values({
          file_name: u.fileName,
          mime: u.mime,
          size: u.content.length,
          created_at: u.now,
          user_id: u.userId,
          content: u.content,
        })
        .execute();
      return true;
    });
  }

  /** The picture stored under the name, or undefined. */
  async picture(fileName: string): Promise<StoredPicture | undefined> {
    const row = await this.db.read((k) =>
      k.selectFrom('uploads').select(['mime', 'content']).where('file_name', '=', fileName).executeTakeFirst(),
    );
    return row && row.content ? { mime: row.mime, content: Buffer.from(row.content) } : undefined;
  }

  /** The user who sent the picture stored under the name, or undefined. */
  async ownerOf(fileName: string): Promise<number | undefined> {
    const row = await this.db.read((k) =>
      k.selectFrom('uploads').select('user_id').where('file_name', '=', fileName).executeTakeFirst(),
    );
    return row ? Number(row.user_id) : undefined;
  }
}
