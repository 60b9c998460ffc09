/*
 * Keeps articles in one table, written by their `ref` and read by `id`, so that an update in place
 * leaves the ids given out by the list valid for later lookups.
 */
import type { Kysely, Selectable } from 'kysely';
import type { ArticlesTable, DB } from '../db/schema.js';

export type ArticleRow = Selectable<ArticlesTable>;

export class ArticlesRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async upsert(list: Omit<ArticleRow, 'id'>[]): Promise<void> {
    if (!list.length) return;
    // One failing row rolls back the whole list; stored articles absent from it are left
    // untouched.
    await this.db.transaction().execute(async (trx) => {
      for (const a of list) {
        await trx
          .insertInto('articles')
          .values(a)
          .onConflict((oc) => oc.column('ref').doUpdateSet({ title: a.title, img: a.img, ord: a.ord, body: a.body }))
          .execute();
      }
    });
  }

  list(): Promise<{ id: number; title: string }[]> {
    // `id` settles equal `ord` values, which keeps the order stable between calls.
    return this.db.selectFrom('articles').select(['id', 'title']).orderBy('ord').orderBy('id').execute();
  }

  byId(id: number): Promise<ArticleRow | undefined> {
    return this.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
  }

  imgs(): Promise<{ img: string }[]> {
    return this.db.selectFrom('articles').select('img').execute();
  }
}
