// Fills a fresh data folder with a small world for the journeys: 25 accounts with clock games
// (two ranking pages), daily games on the three days before today and today (day moves in
// the daily ranking, the history and the profile). Run with tsx before any server opens it;
// the server's own factory does the work, with its clock moved back for the past days.
import path from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { dailyPlayers, SEED_PASS, SEED_PLAYERS, seedLogin, seedMail } from './seed-world';

type Reply = Record<string, unknown>;

const DAY = 86_400_000;

async function main(dataDir: string): Promise<void> {
  const clock = { t: Date.now() };
  const app = await buildApp({
    dataDir,
    outbox: path.join(dataDir, 'outbox'),
    now: () => clock.t,
    authLimit: false,
  });
  const post = async (url: string, payload: Record<string, unknown>): Promise<Reply> => {
    const r = await app.inject({ method: 'POST', url, payload });
    const body = r.json() as Reply;
    if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode}`);
    return body;
  };
  // A score is taken only after the time its game lasts: posted that much later, then the
  // clock goes back for the next player.
  const later = async (ms: number, url: string, payload: Record<string, unknown>): Promise<Reply> => {
    const at = clock.t;
    clock.t = at + ms;
    try {
      return await post(url, payload);
    } finally {
      clock.t = at;
    }
  };
  const tks: string[] = [];
  for (let i = 1; i <= SEED_PLAYERS; i++) {
    const ins = await post('/user/v0/insc', {
      user_mail: seedMail(i),
      user_login: seedLogin(i),
      user_pass: SEED_PASS,
      user_fbtk: null,
      user_device: `seed-device-${i}`,
    });
    if (ins.s !== 'ok') throw new Error(`sign-up ${i}: ${JSON.stringify(ins)}`);
    const c = (await post('/user/v0/connect', { user_mail: seedMail(i), user_pass: SEED_PASS })) as {
      res?: { tk?: string };
    };
    if (!c.res?.tk) throw new Error(`sign-in ${i} failed`);
    tks.push(c.res.tk);
  }
  const now = Date.now();
  // Days back from today: 3, 2 and 1 day ago, then today; fewer players each day.
  for (const back of [3, 2, 1, 0]) {
    clock.t = now - back * DAY;
    const players = tks.slice(0, dailyPlayers(back));
    for (const [k, tk] of players.entries()) {
      const q = (await post('/quizz/v0/daily', { tk })) as { q?: { question_id: number }[] };
      if (!q.q?.length) throw new Error('no daily questions');
      const right = (k * 3 + back) % (q.q.length + 1);
      const detail = q.q.map((x, n) => ({ q: x.question_id, r: n < right ? 0 : n % 3 === 0 ? -1 : 1 + (n % 3) }));
      const s = await later(20_000, '/quizz/v0/savescore', {
        tk,
        score_value: right,
        score_typ: 'daily',
        score_detail: JSON.stringify(detail),
        score_joker: k % 2 ? '0' : '',
        score_duree: 30 + k,
      });
      if (s.s !== 'ok') throw new Error(`daily score: ${JSON.stringify(s)}`);
    }
  }
  clock.t = now;
  for (const [k, tk] of tks.entries()) {
    const q = (await post('/quizz/v0/clock', { tk })) as { q?: { question_id: number }[] };
    const list = q.q ?? [];
    const right = 1 + ((k * 7) % 23);
    const detail = list.slice(0, right + 1).map((x, n) => ({ q: x.question_id, r: n < right ? 0 : 2 }));
    const s = await later(91_000, '/quizz/v0/savescore', {
      tk,
      score_value: right,
      score_typ: 'clock',
      score_detail: JSON.stringify(detail),
      score_joker: '',
      score_duree: 90,
    });
    if (s.s !== 'ok') throw new Error(`clock score: ${JSON.stringify(s)}`);
  }
  await app.close();
}

const dir = process.argv[2];
if (!dir) {
  console.error('usage: seed.ts <data dir>');
  process.exit(2);
}
main(path.resolve(dir)).catch((e: unknown) => {
  console.error('seed failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
