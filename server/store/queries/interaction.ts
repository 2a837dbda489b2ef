/** Favourites, comments and feedback of logged-in readers. */
import type { ExpressionBuilder } from 'kysely';

import type { Db, StoreDialect } from '../dialect';
import type { Tables } from '../schema';
import type { Comment, InteractionStore } from '../Store';
import { PUBLISHED, SUMMARY_COLUMNS, toSummary } from './articles';
import { PREFIXED_USER_COLUMNS, toPrefixedUser } from './accounts';
import { compiledOnce } from './compiledOnce';

/**
 * Each name carries its table, because the joined users table has id and created_at columns as
 * well.
 */
export const COMMENT_COLUMNS = [
  'c.id',
  'c.user_id',
  'c.item_type',
  'c.item_id',
  'c.content',
  'c.status',
  'c.created_at',
] as const;

/** Comments with their writers, newest first. */
export function commentsWithUsers(db: Db) {
  // The id settles the order of comments with the same created_at, which keeps pages cut by limit
  // and offset from repeating or losing rows. The inner join leaves out a comment whose writer has
  // no row in users.
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(COMMENT_COLUMNS)
    .select(PREFIXED_USER_COLUMNS)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc');
}

/**
 * Derived from the query itself, so a column added to or dropped from the selection changes this
 * type with it.
 */
type CommentRow = Awaited<
  ReturnType<ReturnType<typeof commentsWithUsers>['executeTakeFirstOrThrow']>
>;

export function toComment(r: CommentRow): Comment {
  return {
    id: r.id,
    userId: r.user_id,
    itemId: r.item_id,
    itemType: r.item_type,
    content: r.content,
    status: r.status,
    createdAt: r.created_at,
    user: toPrefixedUser(r),
  };
}

/**
 * A new comment's status, worked out by the statement that writes it: 1 (published) when
 * asked for and the lower-cased text holds none of the held words; else 0 (for review).
 */
function newStatus(
  d: StoreDialect,
  eb: ExpressionBuilder<Tables, keyof Tables>,
  publish: boolean,
  lowerCased: string,
) {
  // The held words do not matter here: a comment that is not to be published at once gets 0
  // whatever it says.
  if (!publish) return eb.lit(0);
  // Only the comment is lower-cased, so a held word must be stored in lower case to match. With
  // "spam" in the table, "Buy SPAM now" arrives as "buy spam now" and is held.
  const held = eb
    .selectFrom('held_words as h')
    .select('h.word')
    .where((w) => d.contains(eb.val(lowerCased), w.ref('h.word')));
  return eb.case().when(eb.exists(held)).then(eb.lit(0)).else(eb.lit(1)).end();
}

/**
 * The values that differ from run to run. Whether to publish is not among them, because it changes
 * the SQL and not just a parameter.
 */
interface CommentAs {
  tokenHash: string;
  userId: number;
  now: number;
  itemType: string;
  itemId: number;
  content: string;
  lowerCased: string;
  createdAt: string;
}

/**
 * The comment written by one statement that checks the token, its expiry and owner, and the
 * article itself; no row (nothing written) when one of them is not so.
 */
function commentAs(d: StoreDialect, publish: boolean) {
  // INSERT ... SELECT pairs columns by position and not by alias, so the selected list must keep
  // the order of the column list: a.id, third in both, becomes item_id. The two tables have no
  // join condition between them; the token's and the article's conditions each narrow their own
  // table, and if either finds nothing the product is empty and no comment is written.
  return compiledOnce((db, v: CommentAs) =>
    db
      .insertInto('comments')
      .columns(['user_id', 'item_type', 'item_id', 'content', 'status', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom(['tokens as t', 'articles as a'])
          .select([
            't.user_id',
            eb.val(v.itemType).as('item_type'),
            'a.id',
            eb.val(v.content).as('content'),
            newStatus(d, eb, publish, v.lowerCased).as('status'),
            eb.val(v.createdAt).as('created_at'),
          ])
          .where('t.hash', '=', v.tokenHash)
          .where('t.user_id', '=', v.userId)
          .where('t.expires_at', '>', v.now)
          .where('a.id', '=', v.itemId)
          .where('a.status', '=', PUBLISHED),
      )
      .returning(['id', 'status']),
  );
}

export function interactionQueries(d: StoreDialect): InteractionStore {
  const { db } = d;
  // One statement for each value of publish, set up once per store and shared by later calls of
  // addCommentAs.
  const writeCommentAs = { published: commentAs(d, true), held: commentAs(d, false) };
  return {
    async isCollected(userId, itemType, itemId) {
      const r = await db
        .selectFrom('collects')
        .select('id')
        .where('user_id', '=', userId)
        .where('item_type', '=', itemType)
        .where('item_id', '=', itemId)
        .executeTakeFirst();
      return r !== undefined;
    },
    // Returns the state after the call: false when a favourite was removed, true when there is one
    // now. Deleting first tells which case it is without a separate read.
    async toggleCollect(userId, itemType, itemId, now) {
      return db.transaction().execute(async (trx) => {
        const removed = await trx
          .deleteFrom('collects')
          .where('user_id', '=', userId)
          .where('item_type', '=', itemType)
          .where('item_id', '=', itemId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) return false;
        // Another instance may add the same favourite at the same moment; it is one either way.
        await trx
          .insertInto('collects')
          .values({
            user_id: userId,
            item_type: itemType,
            item_id: itemId,
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) => oc.columns(['user_id', 'item_type', 'item_id']).doNothing())
          .execute();
        return true;
      });
    },
    // The favourite's own columns get a collect_ prefix so they cannot clash with the article's in
    // the same row. A favourite whose article is no longer published is left out of the list, but
    // its row stays and shows again once the article does.
    async listCollects(userId, itemType, page) {
      const rows = await db
        .selectFrom('collects as c')
        .innerJoin('articles as a', 'a.id', 'c.item_id')
        .select([
          'c.id as collect_id',
          'c.user_id as collect_user_id',
          'c.item_id as collect_item_id',
          'c.item_type as collect_item_type',
          'c.created_at as collect_created_at',
          'c.updated_at as collect_updated_at',
        ])
        .select(SUMMARY_COLUMNS)
        .where('c.user_id', '=', userId)
        .where('a.status', '=', PUBLISHED)
        .where('c.item_type', '=', itemType)
        .orderBy('c.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map((r) => ({
        id: r.collect_id,
        userId: r.collect_user_id,
        itemId: r.collect_item_id,
        itemType: r.collect_item_type,
        createdAt: r.collect_created_at,
        updatedAt: r.collect_updated_at,
        article: toSummary(r),
      }));
    },

    // The status is computed inside the insert, and the comment is then read back with its writer,
    // as the returned id alone does not give the full record. Both steps run on the same handle g.
    // A user without a row in users makes the second step throw.
    addComment(c, now) {
      return d.grouped(async (g) => {
        const { id } = await g
          .insertInto('comments')
          .values((eb) => ({
            user_id: c.userId,
            item_type: c.itemType,
            item_id: c.itemId,
            content: c.content,
            status: newStatus(d, eb, c.publish, c.content.toLowerCase()),
            created_at: now,
          }))
          .returning('id')
          .executeTakeFirstOrThrow();
        return toComment(
          await commentsWithUsers(g).where('c.id', '=', id).executeTakeFirstOrThrow(),
        );
      });
    },
    // Gives the new comment's id and status, or undefined when the token, its owner, its expiry or
    // the article did not pass the statement's conditions.
    async addCommentAs(login, c, now) {
      const write = c.publish ? writeCommentAs.published : writeCommentAs.held;
      // Two different times meet here: login brings the numeric now that is compared with the
      // token's expires_at in epoch milliseconds, while the now argument is the text stored as
      // created_at.
      const values: CommentAs = {
        ...login,
        itemType: c.itemType,
        itemId: c.itemId,
        content: c.content,
        lowerCased: c.content.toLowerCase(),
        createdAt: now,
      };
      // An empty result leaves row undefined, which is how a refusal reaches the caller.
      const [row] = await d.grouped((g) => write(g, values));
      return row;
    },
    // Comments with status 0 are still waiting for review and stay hidden from an article's
    // readers.
    async listItemComments(itemType, itemId, page) {
      const rows = await commentsWithUsers(db)
        .where('c.item_type', '=', itemType)
        .where('c.item_id', '=', itemId)
        .where('c.status', '<>', 0)
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map(toComment);
    },
    // No condition on status here, so writers also see their own comments that are waiting for
    // review.
    async listUserComments(userId, itemType, page) {
      const rows = await commentsWithUsers(db)
        .where('c.user_id', '=', userId)
        .where('c.item_type', '=', itemType)
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map(toComment);
    },
    // The user is part of the condition, so only the writer's own comment goes. False means either
    // that there is no such comment or that it belongs to someone else.
    async deleteComment(userId, id) {
      const r = await db
        .deleteFrom('comments')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    async addFeedback(userId, title, content, now) {
      await db
        .insertInto('feedback')
        .values({ user_id: userId, title, content, created_at: now })
        .execute();
    },
  };
}
