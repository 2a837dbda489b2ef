/** Readers' uploaded pictures. */
import type { StoreDialect } from '../dialect';
import type { MediaStore } from '../Store';

/** Names per query, well below either database's limit on parameters. */
const NAMES_PER_QUERY = 500;

export function mediaQueries(d: StoreDialect): MediaStore {
  const { db } = d;
  return {
    // Resolves to true once the upload is recorded, and to false, with nothing written, when the
    // user is unknown or the quota would be passed.
    reserveUpload(userId, fileName, bytes, quotaBytes, now) {
      return db.transaction().execute(async (trx) => {
        // The user's uploads are reserved one at a time.
        const user = await d.lockRow(trx.selectFrom('users').select('id').where('id', '=', userId));
        if (!user) return false;
        const used = await trx
          .selectFrom('uploads')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirst();
        // Exactly filling the quota is allowed: with 70 of 100 bytes used, 30 more pass and 31 do
        // not. The sum must come after the lock, or two uploads could both see 70 and both fit.
        if (Number(used?.n ?? 0) + bytes > quotaBytes) return false;
        await trx
          .insertInto('uploads')
          .values({ user_id: userId, file_name: fileName, bytes, created_at: now })
          .execute();
        return true;
      });
    },
    // Deleting the row also gives the bytes back, since usage is summed from this table each time.
    async removeUpload(fileName) {
      await db.deleteFrom('uploads').where('file_name', '=', fileName).execute();
    },
    async addDeskPicture(fileName, editor, now) {
      await db
        .insertInto('desk_pictures')
        .values({ file_name: fileName, editor, created_at: now })
        .execute();
    },
    // Returns the names found in either table, not necessarily in the order given. An empty list
    // runs no query.
    async knownPictureFiles(fileNames) {
      const known: string[] = [];
      // 1200 names go as 500, 500 and 200. Each batch is bound twice, once per half of the union,
      // so a full one takes 1000 parameters.
      for (let i = 0; i < fileNames.length; i += NAMES_PER_QUERY) {
        const batch = fileNames.slice(i, i + NAMES_PER_QUERY);
        const rows = await db
          .selectFrom('uploads')
          .select('file_name')
          .where('file_name', 'in', batch)
          .union(db.selectFrom('desk_pictures').select('file_name').where('file_name', 'in', batch))
          .execute();
        known.push(...rows.map((r) => r.file_name));
      }
      return known;
    },
    async uploadedBytes(userId) {
      const r = await db
        .selectFrom('uploads')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },
    // Undefined for a name not in uploads, which includes pictures recorded only in desk_pictures.
    async uploadOwner(fileName) {
      const r = await db
        .selectFrom('uploads')
        .select('user_id')
        .where('file_name', '=', fileName)
        .executeTakeFirst();
      return r?.user_id;
    },
  };
}
