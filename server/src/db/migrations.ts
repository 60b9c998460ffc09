// Versioned migrations, run in name order at start. Never edit a released one: add the next.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './database.js';
import { loginKey } from '../login.js';

/**
 * The start of a served list's text, compared byte by byte (PostgreSQL's own collation would
 * not order '[', ',' and digits so): the same expression in the index and in the query. It is
 * the released index's own: another expression needs a migration of its own.
 */
export const LIST_PREFIX_CHARS = 100;
export const LIST_PREFIX = {
  sqlite: sql`substr(questions, 1, 100)`,
  pg: sql`(substr(questions, 1, 100) COLLATE "C")`,
} as const;

/** Rows a statement of rekeyLogins sets (two parameters each, within both engines' bounds). */
const REKEY_CHUNK = 5000;

/**
 * Every login's key worked out again by loginKey. An older login whose new key another account
 * already holds keeps its old key: both players keep their names. Accounts are taken in id
 * order, and a key one gives up may go to a later one. Worked out in memory, then written a few
 * thousand rows a statement: a read and a write per account took a minute for 150,000 on
 * PostgreSQL, with the old servers' sign-ins waiting on the table meanwhile.
 */
async function rekeyLogins(db: Kysely<unknown>): Promise<void> {
  const rows = await sql<{ id: number; login: string; login_key: string }>`
    SELECT id, login, login_key FROM users WHERE login IS NOT NULL ORDER BY id`.execute(db);
  const holder = new Map<string, number>();
  for (const r of rows.rows) if (r.login_key !== null) holder.set(r.login_key, r.id);
  const moves: { id: number; key: string }[] = [];
  for (const r of rows.rows) {
    const key = loginKey(r.login);
    if (key === r.login_key) continue;
    const other = holder.get(key);
    if (other !== undefined && other !== r.id) continue;
    if (holder.get(r.login_key) === r.id) holder.delete(r.login_key);
    holder.set(key, r.id);
    moves.push({ id: r.id, key });
  }
  // The unique index is checked row by row: each moving key is first parked on a value no login
  // gives (logins hold no control character), so no move meets a key another has yet to leave.
  const write = async (values: (m: { id: number; key: string }) => ReturnType<typeof sql>) => {
    for (let i = 0; i < moves.length; i += REKEY_CHUNK) {
      const chunk = moves.slice(i, i + REKEY_CHUNK);
      await sql`UPDATE users SET login_key = v.column2
        FROM (VALUES ${sql.join(chunk.map(values))}) AS v
        WHERE users.id = v.column1`.execute(db);
    }
  };
  await write((m) => sql`(CAST(${m.id} AS integer), ${`\u0001${m.id}`})`);
  await write((m) => sql`(CAST(${m.id} AS integer), ${m.key})`);
}

export function migrations(engine: Engine): Record<string, Migration> {
  // The two engines only differ in how identity and 64-bit columns are declared.
  const idType = engine === 'pg' ? 'serial' : 'integer';
  const big = engine === 'pg' ? 'bigint' : 'integer';

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', idType, (c) => (engine === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('mail', 'text')
          .addColumn('login', 'text')
          .addColumn('login_key', 'text')
          .addColumn('pass_hash', 'text')
          .addColumn('fbid', 'text')
          .addColumn('device', 'text')
          .addColumn('img', 'text', (c) => c.notNull())
          .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('fail_count', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('fail_since', big, (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', big, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('users_mail').unique().on('users').column('mail').execute();
        await db.schema.createIndex('users_login_key').unique().on('users').column('login_key').execute();
        await db.schema.createIndex('users_fbid').unique().on('users').column('fbid').execute();
        // Anonymous players are found by device; accounts keep their sign-up device elsewhere.
        await db.schema
          .createIndex('users_player_device')
          .unique()
          .on('users')
          .column('device')
          .where(sql.ref('kind'), '=', 'player')
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('last_seen', big, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('questions')
          .addColumn('id', idType, (c) => (engine === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('ref', 'text', (c) => c.notNull().unique())
          .addColumn('topic', 'text', (c) => c.notNull())
          .addColumn('cont', 'text', (c) => c.notNull())
          .addColumn('choix0', 'text', (c) => c.notNull())
          .addColumn('choix1', 'text', (c) => c.notNull())
          .addColumn('choix2', 'text', (c) => c.notNull())
          .addColumn('choix3', 'text', (c) => c.notNull())
          .addColumn('cheat', 'text')
          .addColumn('expl', 'text')
          .addColumn('link', 'text')
          .addColumn('level', 'integer', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('daily_quiz')
          .addColumn('day', 'text', (c) => c.primaryKey())
          .addColumn('questions', 'text', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('scores')
          .addColumn('id', idType, (c) => (engine === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('mode', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('daily_day', 'text')
          .addColumn('value', 'integer', (c) => c.notNull())
          .addColumn('duree', 'integer', (c) => c.notNull())
          .addColumn('joker', 'text', (c) => c.notNull())
          .addColumn('jokernbr', 'integer', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('scores_daily_once').unique().on('scores').columns(['user_id', 'daily_day']).execute();
        await db.schema.createIndex('scores_user_mode').on('scores').columns(['user_id', 'mode']).execute();

        await db.schema
          .createTable('standings')
          .addColumn('mode', 'text', (c) => c.notNull())
          .addColumn('period', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kv', 'integer', (c) => c.notNull())
          .addColumn('duree', 'integer', (c) => c.notNull())
          .addColumn('jokernbr', 'integer', (c) => c.notNull())
          .addColumn('at', big, (c) => c.notNull())
          .addColumn('essais', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('standings_pk', ['mode', 'period', 'user_id'])
          .execute();
        await db.schema
          .createIndex('standings_order')
          .on('standings')
          .columns(['mode', 'period', 'kv', 'duree', 'jokernbr', 'at', 'user_id'])
          .execute();

        await db.schema
          .createTable('articles')
          .addColumn('id', idType, (c) => (engine === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('ref', 'text', (c) => c.notNull().unique())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('img', 'text', (c) => c.notNull())
          .addColumn('ord', 'integer', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('resets')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('expires_at', big, (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    '0023_retired_questions': {
      async up(db: Kysely<unknown>) {
        // A question is taken out of play without deleting it: dailies and reviews keep it.
        await db.schema.alterTable('questions').addColumn('retired', 'text').execute();
        await db.schema.alterTable('questions').addColumn('retired_at', big).execute();
        // A player's latest games by mode, newest first: the timed modes avoid their questions.
        await db.schema.createIndex('scores_user_mode_id').on('scores').columns(['user_id', 'mode', 'id']).execute();
      },
    },
    '0025_operator_tools': {
      async up(db: Kysely<unknown>) {
        // Questions an operator pinned to a day: the day's draw takes them first, in this order.
        await db.schema
          .createTable('daily_pins')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
          .addColumn('ord', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('daily_pins_pk', ['day', 'question_id'])
          .execute();
        // Every change made with the operator tool, newest last: running servers poll its
        // highest id and drop what they cache when it moves; it is also the tool's audit trail.
        await db.schema
          .createTable('operator_changes')
          .addColumn('id', idType, (c) => (engine === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('at', big, (c) => c.notNull())
          .addColumn('command', 'text', (c) => c.notNull())
          .addColumn('target', 'text', (c) => c.notNull())
          .execute();
        // Who wrote a question: "content" (the files, which a start may update or retire) or
        // "operator" (an import with the tool, which the files never overwrite nor retire).
        await db.schema.alterTable('questions').addColumn('origin', 'text', (c) => c.notNull().defaultTo('content')).execute();
        // The day's numbers read the games of a few days, not the whole table.
        await db.schema.createIndex('scores_day_mode').on('scores').columns(['day', 'mode']).execute();
        await db.schema.createIndex('users_created').on('users').column('created_at').execute();
      },
    },
    '0026_push_tokens': {
      async up(db: Kysely<unknown>) {
        // The Expo push tokens of players' phones: one row per phone, owned by the player who
        // last registered it. `reminded` is the last game day the daily reminder went to it.
        await db.schema
          .createTable('push_tokens')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('platform', 'text', (c) => c.notNull())
          .addColumn('reminded', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('updated_at', big, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
      },
    },
    // Every question list served, so that a score is taken only against the game it claims.
    '0020_games': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('games')
          .addColumn('id', idType, (c) => (engine === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('mode', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          // The day for a daily (one record per player and day, its first serving), else null.
          .addColumn('daily_day', 'text')
          .addColumn('head', 'integer')
          .addColumn('questions', 'text', (c) => c.notNull())
          .addColumn('served_at', big, (c) => c.notNull())
          .addColumn('saved_at', big)
          .addColumn('saved', 'text')
          .addColumn('reply', 'text')
          .execute();
        await db.schema.createIndex('games_daily_once').unique().on('games').columns(['user_id', 'daily_day']).execute();
        await db.schema.createIndex('games_lookup').on('games').columns(['user_id', 'mode', 'head', 'served_at']).execute();
        await db.schema.createIndex('games_served').on('games').column('served_at').execute();
      },
    },
    // Open games are found by the start of their list's text (see GamesRepository.candidates),
    // not by its first question: a player's many lists that begin alike are not all read.
    '0027_games_prefix': {
      async up(db: Kysely<unknown>) {
        await sql`CREATE INDEX games_prefix ON games (user_id, mode, ${LIST_PREFIX[engine]})`.execute(db);
        await sql`DROP INDEX games_lookup`.execute(db);
      },
    },
    // Fewer index writes for each score: (user_id, mode) is the head of scores_user_mode_id, and
    // a timed score (daily_day null) can never meet another in the daily's unique index.
    '0028_scores_indexes': {
      async up(db: Kysely<unknown>) {
        await sql`DROP INDEX scores_user_mode`.execute(db);
        await sql`DROP INDEX scores_daily_once`.execute(db);
        await sql`CREATE UNIQUE INDEX scores_daily_once ON scores (user_id, daily_day) WHERE daily_day IS NOT NULL`.execute(db);
      },
    },
    // Password tries counted per e-mail and client address, whether the account exists or not.
    '0020_signin_tries': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('signin_tries')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('since', big, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('signin_tries_since').on('signin_tries').column('since').execute();
      },
    },
    // Logins are now unique under their look-alike key.
    '0020_login_skeleton': { up: rekeyLogins },
    // The look-alike key now also reads capitals (Cyrillic М for M) and small capitals.
    '0029_login_capitals': { up: rekeyLogins },
  };
}
