/** SMS codes, users and login tokens. */
import type { Selectable, Updateable } from 'kysely';

import type { StoreDialect } from '../dialect';
import type { UsersTable } from '../schema';
import type { AccountStore, ProfilePatch, User } from '../Store';

/**
 * Each name carries the alias `u`, so a query using this list must select from `users as u`. The
 * list, its prefixed twin below and `toUser` have to stay in step: a column left out here is
 * missing from the rows that `toUser` reads.
 */
export const USER_COLUMNS = [
  'u.id',
  'u.mobile',
  'u.name',
  'u.avatar',
  'u.email',
  'u.address',
  'u.sex',
  'u.company',
  'u.postal_code',
  'u.jobs',
  'u.interest',
  'u.created_at',
  'u.updated_at',
] as const;

/** The same columns as u_id, u_mobile…, beside another table's in one row. */
export const PREFIXED_USER_COLUMNS = [
  'u.id as u_id',
  'u.mobile as u_mobile',
  'u.name as u_name',
  'u.avatar as u_avatar',
  'u.email as u_email',
  'u.address as u_address',
  'u.sex as u_sex',
  'u.company as u_company',
  'u.postal_code as u_postal_code',
  'u.jobs as u_jobs',
  'u.interest as u_interest',
  'u.created_at as u_created_at',
  'u.updated_at as u_updated_at',
] as const;

type UserRow = Selectable<UsersTable>;
/**
 * Derives the prefixed row type from the table's own, so `postal_code` becomes `u_postal_code`
 * with the same value type.
 */
type PrefixedUserRow = { [K in keyof UserRow as `u_${K & string}`]: UserRow[K] };

export function toUser(r: UserRow): User {
  return {
    id: r.id,
    mobile: r.mobile,
    name: r.name,
    avatar: r.avatar,
    email: r.email,
    address: r.address,
    sex: r.sex,
    company: r.company,
    postalCode: r.postal_code,
    jobs: r.jobs,
    interest: r.interest,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/**
 * Strips the `u_` prefix and hands over to `toUser`, so the mapping from column names to `User`
 * keys is written in one place only.
 */
export function toPrefixedUser(r: PrefixedUserRow): User {
  return toUser({
    id: r.u_id,
    mobile: r.u_mobile,
    name: r.u_name,
    avatar: r.u_avatar,
    email: r.u_email,
    address: r.u_address,
    sex: r.u_sex,
    company: r.u_company,
    postal_code: r.u_postal_code,
    jobs: r.u_jobs,
    interest: r.u_interest,
    created_at: r.u_created_at,
    updated_at: r.u_updated_at,
  });
}

/** The profile's keys and their columns; nothing else of a patch is written. */
const PROFILE_COLUMNS = {
  name: 'name',
  avatar: 'avatar',
  email: 'email',
  address: 'address',
  sex: 'sex',
  company: 'company',
  postalCode: 'postal_code',
  jobs: 'jobs',
  interest: 'interest',
} as const satisfies Record<keyof ProfilePatch, keyof UsersTable>;

/**
 * Inside a transaction callback the statements must go through `trx`; one sent through `db` there
 * would not be part of the transaction and would stay if it rolled back.
 */
export function accountQueries({ db }: StoreDialect): AccountStore {
  const userById = (id: number) =>
    db.selectFrom('users as u').select(USER_COLUMNS).where('u.id', '=', id).executeTakeFirst();

  return {
    // The row outlives its code: after `useSmsCode` the `codeHash` here is null, while the sending
    // times and the day's count are still there.
    async getSmsCode(mobile) {
      const r = await db
        .selectFrom('sms_codes')
        .selectAll()
        .where('mobile', '=', mobile)
        .executeTakeFirst();
      return (
        r && {
          mobile: r.mobile,
          codeHash: r.code_hash,
          salt: r.salt,
          sentAt: r.sent_at,
          expiresAt: r.expires_at,
          wrongTries: r.wrong_tries,
          dayStart: r.day_start,
          dayCount: r.day_count,
          requester: r.requester,
        }
      );
    },
    // Writes the code only if nobody has sent another since the caller read the row. If two
    // requests both read a `sentAt` of 1000 and the first stores 61000, the second finds 61000
    // where it expects 1000, changes nothing and gets false. Two first requests for a number end
    // the same way: one inserts, the other conflicts and its -1 matches no sending time.
    async putSmsCode(c, previousSentAt) {
      const written = await db
        .insertInto('sms_codes')
        .values({
          mobile: c.mobile,
          code_hash: c.codeHash,
          salt: c.salt,
          sent_at: c.sentAt,
          expires_at: c.expiresAt,
          wrong_tries: c.wrongTries,
          day_start: c.dayStart,
          day_count: c.dayCount,
          requester: c.requester,
        })
        .onConflict((oc) =>
          oc
            .column('mobile')
            .doUpdateSet((eb) => ({
              code_hash: eb.ref('excluded.code_hash'),
              salt: eb.ref('excluded.salt'),
              sent_at: eb.ref('excluded.sent_at'),
              expires_at: eb.ref('excluded.expires_at'),
              wrong_tries: eb.ref('excluded.wrong_tries'),
              day_start: eb.ref('excluded.day_start'),
              day_count: eb.ref('excluded.day_count'),
              requester: eb.ref('excluded.requester'),
            }))
            // A number never sent a code has no row, so there nothing conflicts.
            .where('sms_codes.sent_at', '=', previousSentAt ?? -1),
        )
        .executeTakeFirst();
      if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      // The new code's tries per client start again; those of expired codes go.
      await db
        .deleteFrom('sms_tries')
        .where((eb) => eb.or([eb('mobile', '=', c.mobile), eb('expires_at', '<=', c.sentAt)]))
        .execute();
      return true;
    },
    // Takes the hash of the stored code the caller is checking against, and answers undefined when
    // that code has been used or replaced meanwhile. `all` counts the tries of every client on
    // this code, `mine` those of this client: after two tries by one client and one by another,
    // the latter gets 3 and 1.
    countSmsTry(mobile, codeHash, client) {
      // In one transaction: the code's count and the client's are taken together.
      return db.transaction().execute(async (trx) => {
        // Incrementing in the UPDATE itself, rather than reading and writing back, keeps
        // simultaneous tries from overwriting each other's count.
        const code = await trx
          .updateTable('sms_codes')
          .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
          .where('mobile', '=', mobile)
          .where('code_hash', '=', codeHash)
          .returning(['wrong_tries', 'expires_at'])
          .executeTakeFirst();
        if (!code) return undefined;
        const mine = await trx
          .insertInto('sms_tries')
          .values({ mobile, client, code_hash: codeHash, expires_at: code.expires_at, tries: 1 })
          .onConflict((oc) =>
            oc.columns(['mobile', 'client']).doUpdateSet((eb) => ({
              // A row of an older code counts again from 1.
              tries: eb
                .case()
                .when('sms_tries.code_hash', '=', eb.ref('excluded.code_hash'))
                .then(eb('sms_tries.tries', '+', 1))
                .else(1)
                .end(),
              code_hash: eb.ref('excluded.code_hash'),
              expires_at: eb.ref('excluded.expires_at'),
            })),
          )
          .returning('tries')
          .executeTakeFirstOrThrow();
        return { all: code.wrong_tries, mine: mine.tries };
      });
    },
    // Spends the code by clearing its hash in one conditional update. Of two logins with the same
    // code, the second no longer finds the hash and gets false, so a code works once.
    async useSmsCode(mobile, codeHash) {
      const r = await db
        .updateTable('sms_codes')
        .set({ code_hash: null })
        .where('mobile', '=', mobile)
        .where('code_hash', '=', codeHash)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    async findUserByMobile(mobile) {
      const r = await db
        .selectFrom('users as u')
        .select(USER_COLUMNS)
        .where('u.mobile', '=', mobile)
        .executeTakeFirst();
      return r && toUser(r);
    },
    // Returns the row as the database stored it, because the id and the columns not given here are
    // filled in there.
    async createUser(mobile, now) {
      const r = await db
        .insertInto('users')
        .values({ mobile, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toUser(r);
    },
    async getUser(id) {
      const r = await userById(id);
      return r && toUser(r);
    },
    async updateUser(id, patch, now) {
      // Setting `updated_at` first means the update is never empty: a patch without any known key
      // still touches the user and returns it.
      const values: Record<string, string> = { updated_at: now };
      for (const [key, column] of Object.entries(PROFILE_COLUMNS)) {
        const v = patch[key as keyof ProfilePatch];
        // Undefined leaves the column alone, while an empty string is written and so clears the
        // field.
        if (v !== undefined) values[column] = v;
      }
      const r = await db
        .updateTable('users')
        .set(values as Updateable<UsersTable>)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      return r && toUser(r);
    },
    // Answers the names of the user's uploaded files, which this method leaves for the caller to
    // deal with. They are read before the delete because the upload records vanish with the user.
    // An id without a user or uploads gives an empty list.
    async deleteUser(id) {
      return db.transaction().execute(async (trx) => {
        const files = await trx
          .selectFrom('uploads')
          .select('file_name')
          .where('user_id', '=', id)
          .execute();
        // Tokens, favourites, comments, feedback and upload records go with the user (cascade).
        const user = await trx
          .deleteFrom('users')
          .where('id', '=', id)
          .returning('mobile')
          .executeTakeFirst();
        // Codes and tries are keyed by mobile number, not user id, so the cascade does not reach
        // them; the number comes from the deleted row.
        if (user?.mobile) {
          await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute();
          await trx.deleteFrom('sms_tries').where('mobile', '=', user.mobile).execute();
        }
        // Likes name their owner as text, `u:42` for user 42, so they too have to be removed by
        // hand.
        await trx.deleteFrom('article_likes').where('liker', '=', `u:${id}`).execute();
        return files.map((f) => f.file_name);
      });
    },

    // The insert comes first so that the new token counts towards `keep`. With `keep` 3 and tokens
    // expiring at 100, 200 and 300, adding one for 400 removes the one for 100. Newest means
    // latest to expire, with the hash settling ties so that the choice is definite.
    async addToken(hash, userId, expiresAt, keep) {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('tokens')
          .values({ hash, user_id: userId, expires_at: expiresAt })
          .execute();
        // Only the user's newest tokens stay: the oldest end.
        const newest = trx
          .selectFrom('tokens')
          .select('hash')
          .where('user_id', '=', userId)
          .orderBy('expires_at', 'desc')
          .orderBy('hash')
          .limit(keep);
        await trx
          .deleteFrom('tokens')
          .where('user_id', '=', userId)
          .where('hash', 'not in', newest)
          .execute();
      });
    },
    async findTokenUser(hash, now) {
      const r = await db
        .selectFrom('tokens')
        .select(['user_id', 'expires_at'])
        .where('hash', '=', hash)
        .executeTakeFirst();
      if (!r) return undefined;
      // A token is already over at the very millisecond it expires. Its row is deleted when it is
      // next presented, and the caller sees the same undefined as for an unknown token.
      if (r.expires_at <= now) {
        await db.deleteFrom('tokens').where('hash', '=', hash).execute();
        return undefined;
      }
      return r.user_id;
    },
  };
}
