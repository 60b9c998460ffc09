// The sign-in lock: password tries counted per e-mail and client address, in the database so
// that every server process counts together. Counted the same for an e-mail that has no
// account, so that neither the answer nor its time tells whether one exists; and per address,
// so that someone else's wrong passwords never lock the owner out where the owner signs in.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { sha256 } from '../services/tokens.js';

/** The e-mail's hash, then the address's: the tries of one e-mail can be cleared from everywhere. */
export const triesKey = (mail: string, ip: string) => `${sha256(mail)}:${sha256(ip)}`;

export class SigninTriesRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /**
   * Takes one try of the window (which starts at the first), or false when all `tries` are
   * taken. One statement, so that parallel sign-ins cannot all pass under the limit.
   */
  async take(key: string, now: number, tries: number, windowMs: number): Promise<boolean> {
    const cutoff = now - windowMs;
    const r = await sql<{ count: number }>`
      INSERT INTO signin_tries (key, count, since) VALUES (${key}, 1, ${now})
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN signin_tries.since < ${cutoff} THEN 1 ELSE signin_tries.count + 1 END,
        since = CASE WHEN signin_tries.since < ${cutoff} THEN excluded.since ELSE signin_tries.since END
      RETURNING count`.execute(this.db);
    return Number(r.rows[0]?.count ?? Infinity) <= tries;
  }

  /** A right password gives the tries of that e-mail and address back. */
  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('signin_tries').where('key', '=', key).execute();
  }

  /** A new password (a reset) starts the e-mail's count afresh at every address. */
  async clearMail(mail: string): Promise<void> {
    await this.db.deleteFrom('signin_tries').where('key', 'like', `${sha256(mail)}:%`).execute();
  }

  async purge(before: number): Promise<void> {
    await this.db.deleteFrom('signin_tries').where('since', '<', before).execute();
  }
}
