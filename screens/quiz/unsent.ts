// Scores whose post reached no server (no network, a time-out, the server away) are kept on the
// phone and posted again with the next score, at the next sign-in and on their own a while later,
// so that a game played is not lost to a dropped connection. The server takes a timed game up to
// an hour after serving it and answers a post it already has as it answered the first, so a
// score sent twice counts once. The daily keeps its own progress and posts it again when opened.
import { player } from '../../app/state';
import { API, type SaveScoreBody } from '../../kit/api';
import { type Answer, type Failure, Post, alertFailure } from '../../kit/client';
import { isMode, rulesOf } from '../../kit/modes';
import { fromStore, toStore } from '../../kit/store';

type SaveScore = Omit<SaveScoreBody, 'tk'>;
/** `who`: the player it was kept for (none in lists kept by older versions of the app). */
type Kept = { body: SaveScore; at: number; who?: string };
type SavedCb = (reply: Answer<typeof API.savescore>) => void;
/** Who hears of the kept scores of a mode that the server took. */
type Counted = { mode: string; cb: SavedCb };

export const UNSENT_KEY = 'unsentScores';
/**
 * How old by the phone's clock a kept score is dropped unsent. The server takes a timed game an
 * hour after serving it and answers a later post with its refusal, which drops it too; the
 * phone's clock only gives up on what is a day old, since a clock set right by the network
 * (when the connection is back, as the kept scores are sent) can jump by hours.
 */
export const UNSENT_KEEP_MS = 86_400_000;
const MAX_KEPT = 20;
/** Kept scores posted a minute at most: with the player's own, inside the server's 20 a minute. */
const RESENDS_PER_MINUTE = 10;
let resentAt: number[] = [];
/**
 * The waits before the kept scores are tried again on their own, one after each try that failed:
 * a server restarting is back in seconds, a network lost in a tunnel in minutes.
 */
export const RETRY_MS = [15_000, 60_000, 300_000, 900_000] as const;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retries = 0;
/** The game whose score was kept last: a try on its own tells it when its mode's score counts. */
let waiting: Counted | undefined;

/** Tries again after the next wait, or after `ms` when the tries are only paced, not failing. */
function retryLater(ms?: number): void {
  if (retryTimer) return;
  if (ms === undefined) ms = RETRY_MS[Math.min(retries++, RETRY_MS.length - 1)];
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    sendUnsent(Date.now(), waiting);
  }, ms);
  // Under Node (tests, scripts) a retry waiting must not keep the process alive.
  (retryTimer as { unref?: () => void }).unref?.();
}

function stopRetrying(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = undefined;
  retries = 0;
  waiting = undefined;
}

/** The kept scores, read from storage once; undefined until then. */
let kept: Kept[] | undefined;
let reading: (() => void)[] | undefined;
/** The kept scores on their way to the server: each is sent once at a time. */
const inFlight = new Set<Kept>();

function isKept(v: unknown): v is Kept {
  if (!v || typeof v !== 'object') return false;
  const k = v as Kept;
  return (
    typeof k.at === 'number' &&
    !!k.body &&
    typeof k.body === 'object' &&
    typeof k.body.score_typ === 'string' &&
    (k.who === undefined || typeof k.who === 'string')
  );
}

/**
 * The player signed in: the account, or the anonymous player of this device. A score kept for
 * one is posted only while that one is signed in; posted by another, the server refused it (the
 * game was not theirs) and it was lost.
 */
function signedIn(): string | undefined {
  if (player.uID !== undefined) return `account ${player.uID}`;
  return player.pTyp === 'Anonyme' && player.pID ? `anonymous ${player.pID}` : undefined;
}

const isMine = (k: Kept, me: string | undefined) => k.who === undefined || k.who === me;

function withKept(run: (list: Kept[]) => void): void {
  if (kept) return run(kept);
  if (reading) return void reading.push(() => run(kept!));
  reading = [() => run(kept!)];
  fromStore(UNSENT_KEY, (text) => {
    let list: Kept[] = [];
    try {
      const v = text ? (JSON.parse(text) as unknown) : [];
      // A broken stored value is dropped, never a reason to stop sending scores.
      if (Array.isArray(v)) list = v.filter(isKept).slice(-MAX_KEPT);
    } catch {
      list = [];
    }
    kept = list;
    const waiting = reading ?? [];
    reading = undefined;
    for (const w of waiting) w();
  });
}

function write(): void {
  if (kept) toStore(UNSENT_KEY, JSON.stringify(kept));
}

function drop(k: Kept): void {
  inFlight.delete(k);
  if (!kept) return;
  const i = kept.indexOf(k);
  if (i >= 0) {
    kept.splice(i, 1);
    write();
  }
  if (!kept.length) stopRetrying();
}

/** The server answered a kept score: the connection is back, and the next failure waits least. */
function answered(k: Kept): void {
  retries = 0;
  drop(k);
}

/** A failure the server never answered; a session that is over is not one (its handler acts). */
const unanswered = (f: Failure) => f.kind === 'connection' || f.kind === 'notJson' || f.kind === 'empty';

function keep(body: SaveScore, now: number, counted: Counted): void {
  waiting = counted;
  const who = signedIn();
  withKept((list) => {
    list.push(who === undefined ? { body, at: now } : { body, at: now, who });
    if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT);
    write();
    retryLater();
  });
}

/**
 * Posts the kept scores still in time; those that reach the server are dropped, answered or not.
 * `counted` hears the kept scores of `mode` the server took.
 */
export function sendUnsent(now: number = Date.now(), counted?: Counted): void {
  withKept((list) => {
    const late = list.filter((k) => now - k.at >= UNSENT_KEEP_MS);
    for (const k of late) drop(k);
    // One at a time, the next once the one before is answered, and a few a minute: sent all at
    // once they used up the server's quota, and the player's own next score was refused.
    if (inFlight.size) return;
    const me = signedIn();
    const k = list.find((x) => isMine(x, me));
    if (!k) return;
    resentAt = resentAt.filter((t) => now - t < 60_000);
    if (resentAt.length >= RESENDS_PER_MINUTE) return retryLater(resentAt[0] + 60_000 - now);
    resentAt.push(now);
    inFlight.add(k);
    const next = () => sendUnsent(now, counted);
    Post(
      API.savescore,
      k.body,
      (reply) => {
        answered(k);
        if (counted && reply.s === 'ok' && k.body.score_typ === counted.mode) counted.cb(reply);
        next();
      },
      false,
      (f) => {
        inFlight.delete(k);
        if (unanswered(f)) return retryLater();
        answered(k);
        next();
      },
    );
  });
}

/**
 * A new session (a sign-in, anonymous play): the kept scores of its player are posted. One still
 * on its way under the session before is sent again: an answer that session was over went to the
 * kit's session handler, not here, and left it on its way for good, so that no kept score was
 * posted again until the app started anew. The server counts a score posted twice once.
 */
export function sendUnsentOnSignIn(): void {
  inFlight.clear();
  sendUnsent();
}

/**
 * Posts a game's score. One the server never answered is kept to be sent again, and the player
 * is told of the failure as before; once a score is answered, the kept ones follow it.
 */
export function postScore(body: SaveScore, cb: SavedCb, now: () => number = Date.now): void {
  const keeps = isMode(body.score_typ) && !rulesOf(body.score_typ).store;
  Post(
    API.savescore,
    body,
    (reply) => {
      cb(reply);
      // A kept game of this mode counted after this one: the result view's figures follow it.
      sendUnsent(now(), { mode: body.score_typ, cb });
    },
    false,
    keeps
      ? (f) => {
          // Still on its result view, the game hears when its score, sent again later, counts.
          if (unanswered(f)) keep(body, now(), { mode: body.score_typ, cb });
          alertFailure(f);
        }
      : undefined,
  );
}

/** Forgets what was read (for tests: a new start of the app). */
export function resetUnsent(): void {
  kept = undefined;
  reading = undefined;
  inFlight.clear();
  resentAt = [];
  stopRetrying();
}
