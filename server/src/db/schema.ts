// Table types of the one query layer. Times are milliseconds since the epoch; days "YYYY-MM-DD".
import type { ColumnType, Generated } from 'kysely';

type Id = Generated<number>;

export interface UsersTable {
  id: Id;
  /** "player" (anonymous, from a device id) or "user" (an account). */
  kind: string;
  mail: string | null;
  login: string | null;
  /** The login's look-alike key (src/login.ts): two logins that read alike are one. */
  login_key: string | null;
  pass_hash: string | null;
  fbid: string | null;
  /** Device id of an anonymous player (unique); the sign-up device of an account. */
  device: string | null;
  img: string;
  blocked: ColumnType<number, number | undefined, number>;
  fail_count: ColumnType<number, number | undefined, number>;
  fail_since: ColumnType<number, number | undefined, number>;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen: number;
}

export interface QuestionsTable {
  id: Id;
  ref: string;
  topic: string;
  cont: string;
  choix0: string;
  choix1: string;
  choix2: string;
  choix3: string;
  cheat: string | null;
  expl: string | null;
  link: string | null;
  level: number;
  /**
   * Out of play when set: who took it out, "content" (the content files) or "operator" (an
   * admin tool). The row stays, so past dailies and reviews still show the question.
   */
  retired: ColumnType<string | null, string | null | undefined, string | null>;
  retired_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** "content" (the content files) or "operator" (imported with the operator tool). */
  origin: ColumnType<string, string | undefined, string>;
}

export interface DailyQuizTable {
  day: string;
  /** JSON list of question ids, in quiz order. */
  questions: string;
  created_at: number;
}

export interface ScoresTable {
  id: Id;
  user_id: number;
  mode: string;
  day: string;
  /** The day for daily scores, else null: one daily score per player and day. */
  daily_day: string | null;
  value: number;
  duree: number;
  joker: string;
  jokernbr: number;
  detail: string;
  created_at: number;
}

/**
 * One row per player and ranking: (mode, day) for the daily ranking of a day, (mode, "all") for
 * the all-time ranking and the player's records. The sort key is ascending on every column
 * (kv = -best value), so keyset seeks are plain row-value comparisons on one index.
 */
export interface StandingsTable {
  mode: string;
  period: string;
  user_id: number;
  kv: number;
  duree: number;
  jokernbr: number;
  at: number;
  essais: number;
}

export interface ArticlesTable {
  id: Id;
  ref: string;
  title: string;
  img: string;
  ord: number;
  body: string;
}

export interface ResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  used: ColumnType<number, number | undefined, number>;
}

/** A question an operator pinned to a day's daily; `ord` orders the pins of a day. */
export interface DailyPinsTable {
  day: string;
  question_id: number;
  ord: number;
}

/** One change made with the operator tool (what running servers watch for). */
export interface OperatorChangesTable {
  id: Id;
  at: number;
  command: string;
  target: string;
}

export interface PushTokensTable {
  /** An Expo push token, "ExponentPushToken[...]". */
  token: string;
  user_id: number;
  /** "ios" or "android". */
  platform: string;
  /** The last game day ("YYYY-MM-DD") the daily reminder was sent to it; "" before the first. */
  reminded: ColumnType<string, string | undefined, string>;
  created_at: number;
  updated_at: number;
}

/** A question list as served: a score is accepted only against one of these, once. */
export interface GamesTable {
  id: Id;
  user_id: number;
  mode: string;
  day: string;
  daily_day: string | null;
  /** The first question id, in records written before games were found by `questions`; no longer written or read. */
  head: number | null;
  /** JSON list of the question ids served, in order. */
  questions: string;
  served_at: number;
  /** When its score was stored; null while open. */
  saved_at: number | null;
  /** The save as taken (value, time, jokers, results), to know the same post again. */
  saved: string | null;
  /** The answer given to that save ({ nbr, best }), given again to a repeat. */
  reply: string | null;
}

/** Password tries of one e-mail from one address in the current window. */
export interface SigninTriesTable {
  /** sha256 of the e-mail and the address: neither is kept in the clear. */
  key: string;
  count: number;
  since: number;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  questions: QuestionsTable;
  daily_quiz: DailyQuizTable;
  scores: ScoresTable;
  standings: StandingsTable;
  articles: ArticlesTable;
  resets: ResetsTable;
  daily_pins: DailyPinsTable;
  operator_changes: OperatorChangesTable;
  push_tokens: PushTokensTable;
  games: GamesTable;
  signin_tries: SigninTriesTable;
}
