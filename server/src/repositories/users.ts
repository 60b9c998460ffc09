// Accounts and anonymous players.
import { type Kysely, type Selectable, sql } from 'kysely';
import type { DB, UsersTable } from '../db/schema.js';
import { loginKey } from '../login.js';

export type User = Selectable<UsersTable>;

/** The tables that hold a player's rows, keyed by `user_id`: what deleting a player empties. */
export const PLAYER_TABLES = ['sessions', 'resets', 'games', 'scores', 'standings', 'push_tokens'] as const;

export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string } | null;
  if (!err) return false;
  return err.code === '23505' || err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A write that names a player no longer there: deleted meanwhile, by another request or process. */
export function isForeignKeyViolation(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export class UsersRepository {
  constructor(private readonly db: Kysely<DB>) {}

  byId(id: number): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byMail(mail: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('mail', '=', mail).executeTakeFirst();
  }

  byFbid(fbid: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('fbid', '=', fbid).executeTakeFirst();
  }

  byLoginKey(key: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('login_key', '=', key).executeTakeFirst();
  }

  /** The anonymous player of a device, created on its first visit; the same device plays again. */
  async playerForDevice(device: string, img: string, now: number): Promise<User> {
    const found = () =>
      this.db.selectFrom('users').selectAll().where('kind', '=', 'player').where('device', '=', device).executeTakeFirst();
    const existing = await found();
    if (existing) return existing;
    try {
      await this.db.insertInto('users').values({ kind: 'player', device, img, created_at: now }).execute();
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
    }
    const created = await found();
    if (!created) throw new Error('player not created');
    return created;
  }

  /**
   * Removes the anonymous players made before `before` that hold nothing: no session left, no
   * game, score or push token. Such a player can no longer sign in (its sessions are over) and
   * shows nowhere; its device, back one day, is given a new one.
   */
  async purgeIdlePlayers(before: number): Promise<number> {
    const r = await this.db
      .deleteFrom('users')
      .where('kind', '=', 'player')
      .where('created_at', '<', before)
      .where((eb) => eb.and(PLAYER_TABLES.map((table) => eb.not(eb.exists(eb.selectFrom(table).select('user_id').whereRef(`${table}.user_id`, '=', 'users.id'))))))
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  /** A new account, or "efa" when its e-mail, login or Facebook id is already in use. */
  async createAccount(a: {
    mail: string;
    login: string;
    passHash: string | null;
    fbid: string | null;
    device: string | null;
    img: string;
    now: number;
  }): Promise<number | 'efa'> {
    try {
      const row = await this.db
        .insertInto('users')
        .values({
          kind: 'user',
          mail: a.mail,
          login: a.login,
          login_key: loginKey(a.login),
          pass_hash: a.passHash,
          fbid: a.fbid,
          device: a.device,
          img: a.img,
          created_at: a.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (e) {
      if (isUniqueViolation(e)) return 'efa';
      throw e;
    }
  }

  /**
   * New login (with its uniqueness key) and avatar: "changed", "same" when both were already
   * stored so (nothing written), or "efa" when another player uses that login.
   */
  /**
   * The avatar of an account whose login is `login` and stays as it is, with its stored key:
   * a login taken under older rules (now a look-alike of another, or holding a character now
   * refused) still lets its player change the avatar. 'moved' when the login is not that one.
   */
  async saveImage(id: number, login: string, img: string): Promise<'changed' | 'same' | 'moved'> {
    const r = await this.db.updateTable('users').set({ img }).where('id', '=', id).where('login', '=', login).where('img', '!=', img).executeTakeFirst();
    if (Number(r.numUpdatedRows) > 0) return 'changed';
    const row = await this.db.selectFrom('users').select('login').where('id', '=', id).executeTakeFirst();
    return row?.login === login ? 'same' : 'moved';
  }

  async saveProfile(id: number, login: string, key: string, img: string): Promise<'changed' | 'same' | 'efa'> {
    const other = await this.byLoginKey(key);
    if (other && other.id !== id) return 'efa';
    // An account whose login older rules took keeps its older key, which the new key does not
    // meet: its very name, or that name in other capitals, is looked for as it is written.
    const named = await this.db
      .selectFrom('users')
      .select('id')
      .where(sql<boolean>`lower(login) = lower(${login})`)
      .where('id', '!=', id)
      .executeTakeFirst();
    if (named) return 'efa';
    try {
      // Compared in the database, not with a cached copy of the account, which may be stale.
      const r = await this.db
        .updateTable('users')
        .set({ login, login_key: key, img })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('login', 'is', null), eb('login', '!=', login), eb('img', '!=', img)]))
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0 ? 'changed' : 'same';
    } catch (e) {
      if (isUniqueViolation(e)) return 'efa';
      throw e;
    }
  }

  /**
   * Removes a player for good, in one transaction: the account or anonymous player with its
   * sessions, reset links, scores and standings (the scores go rather than stay under a blank
   * name: a game's answers and times are the player's own record, and a ranking row without
   * its player means nothing to the others). Gives the rankings the player stood in, so that
   * their cached pages can be dropped, or undefined when there is no such player.
   */
  async remove(id: number): Promise<{ mode: string; period: string }[] | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const user = await trx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
      if (!user) return undefined;
      const rankings = await trx.selectFrom('standings').select(['mode', 'period']).where('user_id', '=', id).execute();
      // Each table by name rather than through ON DELETE CASCADE: a table added later without
      // the cascade then fails the deletion loudly instead of keeping the player's rows.
      for (const table of PLAYER_TABLES) await trx.deleteFrom(table).where('user_id', '=', id).execute();
      await trx.deleteFrom('users').where('id', '=', id).execute();
      return rankings;
    });
  }

  /** Blocks or unblocks a player; false when there is no such player. */
  async setBlocked(id: number, blocked: boolean): Promise<boolean> {
    const r = await this.db.updateTable('users').set({ blocked: blocked ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /**
   * Spends a reset link and, in the same transaction, sets the password, ends every session of
   * the account and spends its other links (a link from an older mail must not set the password
   * again). A write that fails spends nothing: the link still works. The account, or undefined
   * when the link is unknown, spent or expired.
   */
  async resetPassword(tokenHash: string, now: number, passHash: string): Promise<number | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const link = await trx
        .updateTable('resets')
        .set({ used: 1 })
        .where('token_hash', '=', tokenHash)
        .where('used', '=', 0)
        .where('expires_at', '>', now)
        .returning('user_id')
        .executeTakeFirst();
      if (!link) return undefined;
      const id = link.user_id;
      await trx.updateTable('users').set({ pass_hash: passHash, fail_count: 0, fail_since: 0 }).where('id', '=', id).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
      await trx.updateTable('resets').set({ used: 1 }).where('user_id', '=', id).where('used', '=', 0).execute();
      return id;
    });
  }
}
