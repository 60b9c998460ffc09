// Changes made with the operator tool. Each is written here after it is made; running servers
// poll the highest id and drop their caches when it moves (services/changes.ts).
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface OperatorChange {
  id: number;
  at: number;
  command: string;
  target: string;
}

export class ChangesRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async record(command: string, target: string, at: number): Promise<number> {
    const row = await this.db.insertInto('operator_changes').values({ command, target, at }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** The id of the latest change, 0 when there was none. */
  async latest(): Promise<number> {
    const row = await this.db.selectFrom('operator_changes').select('id').orderBy('id', 'desc').limit(1).executeTakeFirst();
    return row?.id ?? 0;
  }

  /** The latest changes, newest first. */
  recent(limit: number): Promise<OperatorChange[]> {
    return this.db.selectFrom('operator_changes').selectAll().orderBy('id', 'desc').limit(limit).execute();
  }
}
