/** Readers' uploaded pictures. */
import type { StoreDialect } from '../dialect';
import type { MediaStore } from '../Store';

export function mediaQueries({ db }: StoreDialect): MediaStore {
  return {
    async addUpload(userId, fileName, bytes, now) {
      await db
        .insertInto('uploads')
        .values({ user_id: userId, file_name: fileName, bytes, created_at: now })
        .execute();
    },
    async uploadedBytes(userId) {
      const r = await db
        .selectFrom('uploads')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },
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
