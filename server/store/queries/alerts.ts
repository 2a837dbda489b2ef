/** Breaking alerts: the signing keys, browsers' subscriptions, and each alert's sending. */
import type { Selectable } from 'kysely';

import type { StoreDialect } from '../dialect';
import type { AlertsTable } from '../schema';
import type { Alert, AlertState, AlertStore } from '../Store';

/**
 * The state is cast, not checked: whatever text the column holds is passed on as an AlertState.
 */
function toAlert(r: Selectable<AlertsTable>): Alert {
  return {
    id: r.id,
    articleId: r.article_id,
    title: r.title,
    body: r.body,
    picture: r.picture,
    editor: r.editor,
    payload: r.payload,
    state: r.state as AlertState,
    cursor: r.cursor,
    sent: r.sent,
    delivered: r.delivered,
    failed: r.failed,
    removed: r.removed,
    createdMs: r.created_ms,
    createdAt: r.created_at,
    finishedAt: r.finished_at,
  };
}

/**
 * An alert moves from pending to sending to done. createAlert leaves the state to the table's
 * default, claimAlert marks it sending, recordAlertProgress saves how far the sending got, and
 * finishAlert closes it.
 */
export function alertQueries(d: StoreDialect): AlertStore {
  const { db } = d;
  return {
    // The first pair stored stays for good: only_row is 1 in each insert, so a later candidate
    // conflicts and is dropped.
    async pushKeys(candidate, now) {
      await db
        .insertInto('push_keys')
        .values({
          only_row: 1,
          public_key: candidate.publicKey,
          private_key: candidate.privateKey,
          created_at: now,
        })
        .onConflict((oc) => oc.column('only_row').doNothing())
        .execute();
      // Read back instead of answering with the candidate, which may have lost to a stored pair.
      // Browsers' subscriptions are bound to the public key they were made with, so every caller
      // must get the stored one.
      const r = await db
        .selectFrom('push_keys')
        .select(['public_key', 'private_key'])
        .where('only_row', '=', 1)
        .executeTakeFirstOrThrow();
      return { publicKey: r.public_key, privateKey: r.private_key };
    },
    // An endpoint already stored takes the new p256dh and auth but keeps its id and created_at, so
    // it holds its place in the walk of listPushSubscriptions.
    async putPushSubscription(s, now) {
      await d.grouped((g) =>
        g
          .insertInto('push_subscriptions')
          .values({ endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, created_at: now })
          .onConflict((oc) =>
            oc.column('endpoint').doUpdateSet((eb) => ({
              p256dh: eb.ref('excluded.p256dh'),
              auth: eb.ref('excluded.auth'),
            })),
          )
          .execute(),
      );
    },
    async removePushSubscription(endpoint) {
      const r = await d.grouped((g) =>
        g.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).executeTakeFirst(),
      );
      return Number(r.numDeletedRows) > 0;
    },
    async removePushSubscriptionIds(ids) {
      // An IN list without values isn't valid SQL in every database.
      if (ids.length === 0) return;
      await d.grouped((g) => g.deleteFrom('push_subscriptions').where('id', 'in', ids).execute());
    },
    async countPushSubscriptions() {
      const r = await db
        .selectFrom('push_subscriptions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The type argument of countAll converts nothing, and drivers may give a count as a string
      // or bigint.
      return Number(r.n);
    },
    // Pages by id, not by offset, so rows removed between two calls don't shift the next page.
    // With ids 3, 7 and 9 and a limit of 2, afterId 0 gives 3 and 7, then afterId 7 gives 9.
    async listPushSubscriptions(afterId, limit) {
      return db
        .selectFrom('push_subscriptions')
        .select(['id', 'endpoint', 'p256dh', 'auth'])
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute();
    },
    // An article gets one alert at most: for a second one the insert does nothing, returns no row,
    // and the answer is undefined.
    async createAlert(input, nowMs, now) {
      const r = await d.grouped((g) =>
        g
          .insertInto('alerts')
          .values({
            article_id: input.articleId,
            title: input.title,
            body: input.body,
            picture: input.picture,
            editor: input.editor,
            payload: input.payload,
            created_ms: nowMs,
            created_at: now,
          })
          .onConflict((oc) => oc.column('article_id').doNothing())
          .returningAll()
          .executeTakeFirst(),
      );
      return r && toAlert(r);
    },
    // Takes the lowest id that is pending, or is sending with a claim older than staleBefore. With
    // staleBefore 70000, a claim made at 60000 is taken over and one at 70000 is not. The row
    // returned carries the saved cursor, so whoever takes over can go on from there.
    async claimAlert(nowMs, staleBefore) {
      // One statement; of instances asking together each takes a different alert, or none.
      const r = await db
        .updateTable('alerts')
        .set({ state: 'sending', claimed_at: nowMs })
        .where('id', '=', (eb) =>
          d.skippingLocked(
            eb
              .selectFrom('alerts')
              .select('id')
              .where((w) =>
                w.or([
                  w('state', '=', 'pending'),
                  w.and([w('state', '=', 'sending'), w('claimed_at', '<', staleBefore)]),
                ]),
              )
              .orderBy('id')
              .limit(1),
          ),
        )
        .returningAll()
        .executeTakeFirst();
      return r && toAlert(r);
    },
    // The cursor replaces the old one, but the counts are added: pass what happened since the last
    // call, not totals. With sent at 200, a c.sent of 50 makes 250. Setting claimed_at anew keeps
    // a long sending from looking stale to claimAlert.
    async recordAlertProgress(id, cursor, c, nowMs) {
      await d.grouped((g) =>
        g
          .updateTable('alerts')
          .set((eb) => ({
            cursor,
            claimed_at: nowMs,
            sent: eb('sent', '+', c.sent),
            delivered: eb('delivered', '+', c.delivered),
            failed: eb('failed', '+', c.failed),
            removed: eb('removed', '+', c.removed),
          }))
          .where('id', '=', id)
          .execute(),
      );
    },
    // claimAlert looks for pending and sending only, so an alert that is done is not taken again.
    async finishAlert(id, now) {
      await d.grouped((g) =>
        g
          .updateTable('alerts')
          .set({ state: 'done', finished_at: now })
          .where('id', '=', id)
          .execute(),
      );
    },
    async listAlerts(page) {
      const rows = await db
        .selectFrom('alerts')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map(toAlert);
    },
    // The join leaves out alerts whose article no longer exists; only the alert's own columns are
    // read. An alert created exactly at sinceMs is included.
    async alertsSince(sinceMs, limit) {
      const rows = await db
        .selectFrom('alerts as al')
        .innerJoin('articles as a', 'a.id', 'al.article_id')
        .selectAll('al')
        .where('al.created_ms', '>=', sinceMs)
        .orderBy('al.created_ms', 'desc')
        .orderBy('al.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toAlert);
    },
  };
}
