/** Readers' likes and read counts. */
import type { Db, StoreDialect } from '../dialect';
import type { EngagementStore, LikeState } from '../Store';

/**
 * One aggregate query answers both questions: it counts the article's likes, and it sums 1 for a
 * row of this liker and 0 for any other, so a sum above 0 means the reader likes it.
 */
async function likeState(db: Db, articleId: number, liker: string): Promise<LikeState> {
  const r = await db
    .selectFrom('article_likes')
    .select((eb) => [
      eb.fn.countAll<number>().as('likes'),
      eb.fn.sum<number>(eb.case().when('liker', '=', liker).then(1).else(0).end()).as('liked'),
    ])
    .where('article_id', '=', articleId)
    .executeTakeFirst();
  // Without any likes the count is 0 but the sum is null, hence the fallback to 0. Number() also
  // covers drivers that hand large integers over as text.
  return { likes: Number(r?.likes ?? 0), liked: Number(r?.liked ?? 0) > 0 };
}

export function engagementQueries({ db }: StoreDialect): EngagementStore {
  return {
    // Counts a reader once per article and day, and returns how many reads were new. Three marks
    // of article 7 on one day, two of them by the same reader, add 2.
    async recordReads(reads) {
      if (reads.length === 0) return 0;
      // Always in the same order, so that instances writing the same articles cannot deadlock.
      const sorted = [...reads].sort(
        (a, b) =>
          a.articleId - b.articleId ||
          a.day.localeCompare(b.day) ||
          a.reader.localeCompare(b.reader),
      );
      // Marks and totals commit together. If the marks stood alone after a failure, a repeat would
      // find them present and never count those reads.
      return db.transaction().execute(async (trx) => {
        const fresh = new Map<string, { articleId: number; day: string; n: number }>();
        for (const r of sorted) {
          // Only marks that were not there yet, of articles that exist.
          const marked = await trx
            .insertInto('article_readers')
            .columns(['article_id', 'reader', 'day'])
            .expression((eb) =>
              eb
                .selectFrom('articles')
                .select(['id', eb.val(r.reader).as('reader'), eb.val(r.day).as('day')])
                .where('id', '=', r.articleId),
            )
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst();
          // Zero rows means the mark was already there, perhaps from earlier in this same batch,
          // or the article does not exist.
          if (Number(marked.numInsertedOrUpdatedRows ?? 0) === 0) continue;
          // A Map keeps insertion order, so the updates below follow the sorted order of articles
          // and days too.
          const key = `${r.articleId} ${r.day}`;
          const entry = fresh.get(key) ?? { articleId: r.articleId, day: r.day, n: 0 };
          entry.n += 1;
          fresh.set(key, entry);
        }
        let counted = 0;
        for (const { articleId, day, n } of fresh.values()) {
          await trx
            .updateTable('articles')
            .set((eb) => ({ onclick: eb('onclick', '+', n) }))
            .where('id', '=', articleId)
            .execute();
          await trx
            .insertInto('article_reads_daily')
            .values({ article_id: articleId, day, reads: n })
            .onConflict((oc) =>
              oc.columns(['article_id', 'day']).doUpdateSet((eb) => ({
                reads: eb('article_reads_daily.reads', '+', eb.ref('excluded.reads')),
              })),
            )
            .execute();
          counted += n;
        }
        // Days are compared as text, so they must be written in a form that sorts by date. Marks
        // from the batch's earliest day onwards stay, to recognise its reads if they come again.
        const earliest = reads.reduce((d, r) => (r.day < d ? r.day : d), reads[0].day);
        await trx.deleteFrom('article_readers').where('day', '<', earliest).execute();
        return counted;
      });
    },
    likeState: (articleId, liker) => likeState(db, articleId, liker),
    async toggleLike(articleId, liker, now) {
      await db.transaction().execute(async (trx) => {
        const removed = await trx
          .deleteFrom('article_likes')
          .where('article_id', '=', articleId)
          .where('liker', '=', liker)
          .executeTakeFirst();
        // This leaves only the transaction's callback, which then commits; the new state is still
        // read below.
        if (Number(removed.numDeletedRows) > 0) return;
        // Another instance may add the same like at the same moment; it is one either way.
        await trx
          .insertInto('article_likes')
          .columns(['article_id', 'liker', 'created_at'])
          .expression((eb) =>
            eb
              .selectFrom('articles')
              .select(['id', eb.val(liker).as('liker'), eb.val(now).as('created_at')])
              .where('id', '=', articleId),
          )
          .onConflict((oc) => oc.doNothing())
          .execute();
      });
      // Read after the commit, so the count includes likes other readers added meanwhile.
      return likeState(db, articleId, liker);
    },
  };
}
