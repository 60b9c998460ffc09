// The page anchors kept up by the saves' changes: places and pages against a plain COUNT and a
// plain ORDER BY of the same table, around many ties, while scores keep coming in.
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { contextOf } from '../src/app.js';
import type { Key } from '../src/repositories/scores.js';
import { engines, makeApp, T0, type TestApp } from './helpers.js';

const DAY = '2026-03-10';

/** Deterministic spread with many equal (value, time) pairs: ties broken by game time and id. */
function game(i: number) {
  return { value: (i * 7) % 4, duree: 30 + ((i * 13) % 3) };
}

async function players(t: TestApp, n: number, prefix: string): Promise<number[]> {
  const ctx = contextOf(t.app);
  const ids: number[] = [];
  for (let i = 0; i < n; i++) ids.push((await ctx.users.playerForDevice(`${prefix}-${i}`, 'avatar0.png', T0)).id);
  return ids;
}

function save(t: TestApp, userId: number, mode: string, i: number, at: number) {
  const g = game(i);
  return contextOf(t.app).scores.save({ userId, mode, day: DAY, value: g.value, duree: g.duree, joker: '', jokernbr: 0, detail: '[]', now: at });
}

/** Every key of a ranking in order, straight from the table. */
async function keysInOrder(t: TestApp, mode: string, period: string): Promise<Key[]> {
  const r = await sql<{ kv: number; duree: number; jokernbr: number; at: number; user_id: number }>`
    SELECT kv, duree, jokernbr, at, user_id FROM standings WHERE mode = ${mode} AND period = ${period}
    ORDER BY kv, duree, jokernbr, at, user_id`.execute(contextOf(t.app).storage.db);
  return r.rows.map((x) => [Number(x.kv), Number(x.duree), Number(x.jokernbr), Number(x.at), Number(x.user_id)] as const);
}

/** Each place (by the index) against a plain COUNT of the keys before, and every page against the order. */
async function expectExact(t: TestApp, mode: string, period: string) {
  const ctx = contextOf(t.app);
  const keys = await keysInOrder(t, mode, period);
  for (const [place, key] of keys.entries()) {
    const counted = await sql<{ n: number }>`
      SELECT count(*) AS n FROM standings WHERE mode = ${mode} AND period = ${period}
      AND (kv, duree, jokernbr, at, user_id) < (${key[0]}, ${key[1]}, ${key[2]}, ${key[3]}, ${key[4]})`.execute(ctx.storage.db);
    expect(Number(counted.rows[0]!.n)).toBe(place);
    expect(await ctx.ranking.placeOf(mode, period, key)).toBe(place);
  }
  const paged: number[] = [];
  for (let p = 0; p * 20 < keys.length + 20; p++) {
    const { rows, total } = await ctx.ranking.page(mode, period, p);
    expect(total).toBe(keys.length);
    paged.push(...rows.map((r) => r.user_id));
  }
  expect(paged).toEqual(keys.map((k) => k[4]));
}

describe.each(engines)('ranking anchors on $name', (engine) => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  it('places equal a plain COUNT and pages hold every row, around ties, as scores come in after the anchors were read', async () => {
    t = await makeApp(engine);
    const ids = await players(t, 260, 'p');
    for (const [i, id] of ids.slice(0, 200).entries()) await save(t, id, 'daily', i, T0 + (i % 5));
    for (const [i, id] of ids.slice(0, 200).entries()) await save(t, id, 'clock', i, T0 + (i % 5));
    await expectExact(t, 'daily', DAY);
    await expectExact(t, 'clock', 'all');
    // New rows before, between and after the anchors, in parallel (one commit for many);
    // better clock games move players up (their old key leaves), worse ones only count.
    await Promise.all(ids.slice(200).map((id, i) => save(t, id, 'daily', i * 3 + 1, T0 + 10)));
    await Promise.all(ids.slice(0, 120).map((id, i) => save(t, id, 'clock', i * 5 + 2, T0 + 20 + i)));
    await expectExact(t, 'daily', DAY);
    await expectExact(t, 'clock', 'all');
  });

  it('reads the anchors again after many changes, with saves landing meanwhile; a late notice of a commit already read is not counted twice', async () => {
    t = await makeApp(engine, { rankingIndex: { maxShifts: 30 } });
    const ctx = contextOf(t.app);
    const told: [bigint, Parameters<NonNullable<typeof ctx.scores.onChanges>>[1]][] = [];
    const apply = ctx.scores.onChanges!;
    ctx.scores.onChanges = (stamp, changes) => {
      told.push([stamp, changes]);
      apply(stamp, changes);
    };
    const ids = await players(t, 200, 'r');
    for (const [i, id] of ids.slice(0, 100).entries()) await save(t, id, 'clock', i, T0 + i);
    await expectExact(t, 'clock', 'all');
    const more = Promise.all(ids.slice(100).map((id, i) => save(t, id, 'clock', i + 3, T0 + 500 + i)));
    await ctx.ranking.page('clock', 'all', 3);
    await more;
    await expectExact(t, 'clock', 'all');
    // A first game in the middle; the ranking read again from scratch; then the notice of that
    // save, which this read saw, arrives (as a notice from another process can, a moment after
    // its commit).
    const [late] = await players(t, 1, 'late');
    await save(t, late!, 'clock', 2, T0 + 900);
    expect(told.at(-1)![1].some((c) => c[2]?.[4] === late)).toBe(true);
    ctx.ranking.touch('clock', 'all');
    await ctx.ranking.page('clock', 'all', 0);
    const [stamp, changes] = told.at(-1)!;
    ctx.ranking.apply(stamp, changes);
    await expectExact(t, 'clock', 'all');
  });

  it('serves exact pages and places while the ranking is forgotten during every read of it (players removed one after another)', async () => {
    t = await makeApp(engine);
    const ctx = contextOf(t.app);
    const ids = await players(t, 60, 'f');
    for (const [i, id] of ids.entries()) await save(t, id, 'clock', i, T0 + i);
    const anchorsOf = ctx.scores.anchorsOf.bind(ctx.scores);
    let reads = 0;
    ctx.scores.anchorsOf = async (...args) => {
      const r = await anchorsOf(...args);
      reads++;
      // As a removal told by another process lands while the read is on its way.
      ctx.ranking.touch('clock', 'all');
      return r;
    };
    await expectExact(t, 'clock', 'all');
    // Two reads at most a request, never a failure.
    const before = reads;
    await ctx.ranking.page('clock', 'all', 1);
    expect(reads - before).toBe(2);
  });

  it('reads a ranking longer than a slice of reading while saves land, and stays exact', async () => {
    t = await makeApp(engine);
    const ctx = contextOf(t.app);
    const db = ctx.storage.db;
    // 4,500 rows straight into the tables (the reading walks them 2,000 at a time on SQLite).
    const n = 4500;
    for (let from = 0; from < n; from += 500) {
      const part = Array.from({ length: Math.min(500, n - from) }, (_, k) => from + k);
      const made = await sql<{ id: number; device: string }>`INSERT INTO users (kind, device, img, created_at) VALUES ${sql.join(
        part.map((i) => sql`('player', ${`bulk-${i}`}, 'avatar0.png', ${T0})`),
      )} RETURNING id, device`.execute(db);
      const idOf = new Map(made.rows.map((r) => [r.device, Number(r.id)]));
      await sql`INSERT INTO standings (mode, period, user_id, kv, duree, jokernbr, at, essais) VALUES ${sql.join(
        part.map((i) => sql`('daily', ${DAY}, ${idOf.get(`bulk-${i}`)!}, ${-((i * 7) % 4)}, ${30 + ((i * 13) % 3)}, 0, ${T0 + (i % 50)}, 1)`),
      )}`.execute(db);
    }
    const ids = await players(t, 40, 's');
    const reading = ctx.ranking.page('daily', DAY, 150);
    const saving = Promise.all(ids.map((id, i) => save(t, id, 'daily', i, T0 + 7)));
    await Promise.all([reading, saving]);
    const keys = await keysInOrder(t, 'daily', DAY);
    expect(keys.length).toBe(n + ids.length);
    for (let place = 0; place < keys.length; place += 97) expect(await ctx.ranking.placeOf('daily', DAY, keys[place]!)).toBe(place);
    for (const p of [0, 1, 99, 150, 226]) {
      const { rows, total } = await ctx.ranking.page('daily', DAY, p);
      expect(total).toBe(keys.length);
      expect(rows.map((r) => r.user_id)).toEqual(keys.slice(p * 20, p * 20 + 20).map((k) => k[4]));
    }
  });

  it('counts a place by a bounded walk: the answer does not depend on how far the anchor is', async () => {
    t = await makeApp(engine);
    const ctx = contextOf(t.app);
    const ids = await players(t, 45, 'q');
    for (const [i, id] of ids.entries()) await save(t, id, 'daily', 0, T0 + i);
    const keys = await keysInOrder(t, 'daily', DAY);
    // From the start, from an anchor, with a cap that leaves room and with one that does not.
    expect(await ctx.scores.countBetween('daily', DAY, null, keys[30]!, 100)).toBe(30);
    expect(await ctx.scores.countBetween('daily', DAY, keys[20]!, keys[30]!, 40)).toBe(10);
    expect(await ctx.scores.countBetween('daily', DAY, keys[20]!, keys[30]!, 4)).toBe(4);
    expect(await ctx.scores.countBetween('daily', DAY, keys[30]!, keys[30]!, 40)).toBe(0);
  });
});
