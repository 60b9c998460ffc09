// The game server's wire contract, written once: JSON schemas (TypeBox) for every request body
// and reply, with their TypeScript types. The server validates requests with these schemas;
// the app imports only the types (`import type`), so nothing of TypeBox enters its bundle.
//
// Text members of replies are escaped text (%XX / %uXXXX, as JavaScript's escape() writes it);
// decode them with kit/decode.ts before showing them. Wording texts (`/w`) are not escaped.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

// ---------------------------------------------------------------------------------------------
// Limits shared by both sides.

export const LIMITS = {
  mail: 254,
  pass: 1024,
  /** Logins are shown in rankings: short and never empty. */
  login: 30,
  token: 256,
  fbid: 64,
  /** Facebook access tokens are long and opaque. */
  fbtk: 2048,
  device: 200,
  img: 64,
  detail: 32768,
  joker: 32,
  query: 32,
  scoreValue: 10000,
  scoreDuree: 100000,
} as const;

export type { Mode } from './modes';

/** Rows per ranking page. */
export const PAGE_SIZE = 20;

// ---------------------------------------------------------------------------------------------
// Building blocks.

/** The session token the kit adds to every POST body (null before any sign-in). */
const Tk = Type.Optional(Type.Union([Type.String({ maxLength: LIMITS.token }), Type.Null()]));
const Str = (maxLength: number) => Type.String({ maxLength });
const OptStr = (maxLength: number) => Type.Optional(Str(maxLength));
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

export const Envelope = Type.Object({
  /** "ok", "ko", "closed" or "efa". */
  s: Type.String(),
  /** Set on failure; "efa": already in use; "invalid credentials/tk": the session is over. */
  err: Type.Optional(Type.String()),
  /** 1 when the account is blocked (ends the session). */
  blok: Type.Optional(Type.Literal(1)),
});
export type Envelope = Static<typeof Envelope>;

/** The refusal every route may answer. */
export const Refusal = Type.Object({
  s: Type.Union([Type.Literal('ko'), Type.Literal('closed'), Type.Literal('efa')]),
  err: Type.Optional(Type.String()),
  blok: Type.Optional(Type.Literal(1)),
});
export type Refusal = Static<typeof Refusal>;

// ---------------------------------------------------------------------------------------------
// Records.

/** One quiz question. `question_choix0` is always the right answer. Text members escaped. */
export const QuestionRecord = Type.Object({
  question_id: Type.Integer(),
  question_cont: Type.String(),
  question_choix0: Type.String(),
  question_choix1: Type.String(),
  question_choix2: Type.String(),
  question_choix3: Type.String(),
  /** Hint for joker 2; null when the question has none. */
  question_cheat: Nullable(Type.String()),
  /** Explanation, may end with " Source: <address>"; null when none. */
  question_expl: Nullable(Type.String()),
  /** Address of a page that tells more; null when none. */
  question_link: Nullable(Type.String()),
});
export type QuestionRecord = Static<typeof QuestionRecord>;

/** One element of the results list: `q` a served `question_id`, `r` the answer index (-1 time-out). */
export const ResultItem = Type.Object({
  q: Type.Integer(),
  r: Type.Integer({ minimum: -1, maximum: 3 }),
});
export type ResultItem = Static<typeof ResultItem>;

/** A stored score as the quiz request gives it back for a daily already played. */
export const ScoreRecord = Type.Object({
  score_value: Type.Integer(),
  /** The results list as JSON text (read with JSON.parse, not escaped). */
  score_detail: Type.String(),
  score_duree: Type.Integer(),
  /** Joker numbers in order of use joined by ","; "" when none. */
  score_joker: Type.String(),
});
export type ScoreRecord = Static<typeof ScoreRecord>;

/** One ranking row. Every row carries the day members; the app reads them on the first row. */
export const RankingRow = Type.Object({
  /** The player's label, escaped. */
  score_user: Type.String(),
  score_value: Type.Integer(),
  score_duree: Type.Integer(),
  /** Number of games of that player in the mode (the day's game for the daily). */
  essais: Type.Integer(),
  score_jokernbr: Type.Integer(),
  /** The day the ranking covers, "YYYY-MM-DD". */
  score_date: Type.String(),
  /** The latest day with a ranking, "YYYY-MM-DD". */
  farany: Type.String(),
  /** The earliest day with a ranking, "YYYY-MM-DD". */
  volou: Type.String(),
});
export type RankingRow = Static<typeof RankingRow>;

/** An information topic: `t` its title (escaped), `i` the id to fetch its article with. */
export const PedaTopic = Type.Object({
  t: Type.String(),
  i: Type.Integer(),
});
export type PedaTopic = Static<typeof PedaTopic>;

export const Article = Type.Object({
  /** File name under /img/article/. */
  article_img: Type.String(),
  /** Escaped. */
  article_title: Type.String(),
  /** Escaped HTML fragment. */
  article_cont: Type.String(),
});
export type Article = Static<typeof Article>;

// ---------------------------------------------------------------------------------------------
// Requests: bodies (POST) and the query / path parameters of each route.

/** A body that carries the session token alone. */
export const TkBody = Type.Object({ tk: Tk });
export type TkBody = Static<typeof TkBody>;

export const WBody = TkBody;
export type WBody = TkBody;

export const JustPlayBody = Type.Object({
  tk: Tk,
  pUID: Str(LIMITS.device),
});
export type JustPlayBody = Static<typeof JustPlayBody>;

/** Three forms: e-mail and password; Facebook id and access token; session token. */
export const ConnectBody = Type.Object({
  tk: Tk,
  user_mail: OptStr(LIMITS.mail),
  user_pass: OptStr(LIMITS.pass),
  user_fbid: OptStr(LIMITS.fbid),
  user_fbtk: OptStr(LIMITS.fbtk),
  user_token: OptStr(LIMITS.token),
});
export type ConnectBody = Static<typeof ConnectBody>;

export const CheckFbBody = Type.Object({
  tk: Tk,
  user_fbid: Str(LIMITS.fbid),
  user_fbtk: Str(LIMITS.fbtk),
});
export type CheckFbBody = Static<typeof CheckFbBody>;

/** E-mail sign-up: `user_fbtk` null, no `user_fbid`. Facebook sign-up: both set, `user_pass` = the token. */
export const InscBody = Type.Object({
  tk: Tk,
  user_fbtk: Type.Optional(Nullable(Str(LIMITS.fbtk))),
  user_device: Type.Optional(Nullable(Str(LIMITS.device))),
  user_mail: Str(LIMITS.mail),
  user_login: Str(LIMITS.login * 4),
  user_pass: Str(LIMITS.fbtk),
  user_fbid: Type.Optional(Nullable(Str(LIMITS.fbid))),
});
export type InscBody = Static<typeof InscBody>;

export const CheckMailBody = Type.Object({
  tk: Tk,
  user_mail: Str(LIMITS.mail),
});
export type CheckMailBody = Static<typeof CheckMailBody>;

export const ProfilBody = TkBody;
export type ProfilBody = TkBody;

/** Day navigation: `t` "p" or "n"; `b` the day "YYYY-MM-DD". "undefined"/"null" mean no value. */
export const DayQuery = Type.Object({
  t: OptStr(LIMITS.query),
  b: OptStr(LIMITS.query),
});
export type DayQuery = Static<typeof DayQuery>;

export const SaveBody = Type.Object({
  tk: Tk,
  user_img: Str(LIMITS.img),
  /**
   * Sent as typed and stored exactly so (the app shows the typed text at once); refused when
   * blank, over 30 characters or holding control characters. Unique regardless of case and of
   * blanks at either end.
   */
  user_login: Str(LIMITS.login * 4),
});
export type SaveBody = Static<typeof SaveBody>;

/** Deletes the player of the session: the account, its sessions, scores and personal data. */
export const DeleteAccountBody = TkBody;
export type DeleteAccountBody = TkBody;

/** Logout: the token sent (the kit's `tk`) is the session ended. */
export const LogoutBody = TkBody;
export type LogoutBody = TkBody;

export const QuizBody = TkBody;
export type QuizBody = TkBody;

export const ModeParams = Type.Object({ mode: Str(16) });
export type ModeParams = Static<typeof ModeParams>;

export const SaveScoreBody = Type.Object({
  tk: Tk,
  score_value: Type.Integer({ minimum: 0, maximum: LIMITS.scoreValue }),
  score_typ: Str(16),
  /** The results list as JSON text: [{ "q": question_id, "r": -1..3 }, ...]. */
  score_detail: Str(LIMITS.detail),
  /** Joker numbers joined by ","; "" when none. */
  score_joker: Type.Optional(Str(LIMITS.joker)),
  score_duree: Type.Optional(Type.Integer({ minimum: 0, maximum: LIMITS.scoreDuree })),
});
export type SaveScoreBody = Static<typeof SaveScoreBody>;

export const RankingParams = Type.Object({
  mode: Str(16),
  page: Str(12),
});
export type RankingParams = Static<typeof RankingParams>;

export const HistBody = TkBody;
export type HistBody = TkBody;

export const PedaBody = TkBody;
export type PedaBody = TkBody;

export const ArticleParams = Type.Object({ id: Str(24) });
export type ArticleParams = Static<typeof ArticleParams>;

// ---------------------------------------------------------------------------------------------
// Replies (the successful form; any route may answer a Refusal instead).

/**
 * Wording tables by language key ("1" is the active one), each a record of texts (not escaped).
 * The tables themselves are read by the wording store as it merges them, table by table and
 * text by text, so that one malformed entry does not cost the server's whole wording.
 */
export const WReply = Type.Object({
  s: Type.Literal('ok'),
  res: Type.Record(Type.String(), Type.Unknown()),
});
export type WReply = Static<typeof WReply>;

export const JustPlayReply = Type.Object({
  s: Type.Literal('ok'),
  res: Type.Object({
    res: Type.Object({
      player_id: Type.Integer({ minimum: 1 }),
      /** The anonymous session token (inside the player record). */
      tk: Type.String({ minLength: 1 }),
    }),
  }),
});
export type JustPlayReply = Static<typeof JustPlayReply>;

export const UserRecord = Type.Object({
  user_id: Type.Integer({ minimum: 1 }),
  /** Escaped. */
  user_login: Type.String(),
  /** Escaped avatar file name under /img/user/. */
  user_img: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

export const ConnectReply = Type.Object({
  s: Type.Literal('ok'),
  res: Type.Object({
    res: UserRecord,
    /** The new session token (one level above the user record). */
    tk: Type.String({ minLength: 1 }),
  }),
});
export type ConnectReply = Static<typeof ConnectReply>;

export const CheckFbReply = Type.Object({
  s: Type.String(),
  /** 1 when an account with this Facebook id exists, else 0. */
  efa: Type.Union([Type.Literal(0), Type.Literal(1)]),
  err: Type.Optional(Type.String()),
});
export type CheckFbReply = Static<typeof CheckFbReply>;

/** `s` "ok" (created), "efa" (e-mail, login or Facebook id already in use) or "ko" with `err`. */
export const InscReply = Type.Object({
  s: Type.String(),
  err: Type.Optional(Type.String()),
});
export type InscReply = Static<typeof InscReply>;

/**
 * `err` set when no account has this address. A reset mail that cannot be sent is not an
 * `err` but an HTTP 503 with a plain-text body, which the kit reports as a connection failure.
 */
export const CheckMailReply = Type.Object({
  s: Type.String(),
  err: Type.Optional(Type.String()),
});
export type CheckMailReply = Static<typeof CheckMailReply>;

export const ProfilData = Type.Object({
  /** Place in the day's daily ranking counted from 0; -1 when unranked. */
  daily: Type.Integer(),
  /** Records in questions. */
  clock: Type.Integer(),
  master: Type.Integer(),
  /** The day as shown ("DD/MM/YYYY"). */
  date: Type.String(),
  /** The day as requests name it ("YYYY-MM-DD"). */
  dateBrute: Type.String(),
  /** First and last day that can be shown ("YYYY-MM-DD"). */
  volou: Type.String(),
  farany: Type.String(),
});
export type ProfilData = Static<typeof ProfilData>;

export const ProfilReply = Type.Object({
  s: Type.Literal('ok'),
  res: ProfilData,
  /** Avatar file names a player may choose. */
  avatar: Type.Array(Type.String()),
});
export type ProfilReply = Static<typeof ProfilReply>;

export const SaveReply = Type.Object({
  s: Type.String(),
  err: Type.Optional(Type.String()),
});
export type SaveReply = Static<typeof SaveReply>;

/**
 * The phone's Expo push token for the session's player, so that the server can send it the daily
 * reminder. `push_platform` is "ios" or "android".
 */
export const PushBody = Type.Object({
  tk: Tk,
  push_token: Type.String({ maxLength: 256, pattern: '^Expo(nent)?PushToken\\[[A-Za-z0-9_\\-]{1,200}\\]$' }),
  push_platform: Type.Union([Type.Literal('ios'), Type.Literal('android')]),
});
export type PushBody = Static<typeof PushBody>;

export const PushReply = Type.Object({ s: Type.Literal('ok') });
export type PushReply = Static<typeof PushReply>;

/** The player is deleted; its token is refused from then on. */
export const DeleteAccountReply = Type.Object({ s: Type.Literal('ok') });
export type DeleteAccountReply = Static<typeof DeleteAccountReply>;

/** The session is over on the server, whatever it was: a token unknown or already ended too. */
export const LogoutReply = Type.Object({ s: Type.Literal('ok') });
export type LogoutReply = Static<typeof LogoutReply>;

/** A new game (`q`, `date`) or, for a daily already played that day, `score` with that day's `q`. */
export const QuizReply = Type.Object({
  s: Type.String(),
  q: Type.Array(QuestionRecord),
  /** The quiz day "YYYY-MM-DD". */
  date: Type.String(),
  score: Type.Optional(ScoreRecord),
});
export type QuizReply = Static<typeof QuizReply>;

export const SaveScoreReply = Type.Object({
  s: Type.Literal('ok'),
  /** The player's games in that mode (the app counts 0 when it is missing). */
  nbr: Type.Optional(Type.Integer()),
  /** The player's best score in that mode (the app takes the game's score when it is missing). */
  best: Type.Optional(Type.Integer()),
});
export type SaveScoreReply = Static<typeof SaveScoreReply>;

export const RankingReply = Type.Object({
  s: Type.Literal('ok'),
  res: Type.Array(RankingRow),
  /** The page held, from 0. */
  pg: Type.Integer(),
  /**
   * The real page count + 1: the app drops a further page whose `pg` >= `pages` - 1, so the
   * last real page (count - 1) is still taken and every row can be reached.
   */
  pages: Type.Integer(),
});
export type RankingReply = Static<typeof RankingReply>;

export const HistReply = Type.Object({
  s: Type.Literal('ok'),
  /** The day shown "YYYY-MM-DD". */
  now: Type.String(),
  farany: Type.String(),
  volou: Type.String(),
  /** That day's questions in quiz order. */
  data: Type.Array(QuestionRecord),
});
export type HistReply = Static<typeof HistReply>;

export const PedaReply = Type.Object({
  s: Type.Literal('ok'),
  res: Type.Array(PedaTopic),
});
export type PedaReply = Static<typeof PedaReply>;

export const ArticleReply = Type.Object({
  s: Type.Literal('ok'),
  res: Article,
});
export type ArticleReply = Static<typeof ArticleReply>;

// ---------------------------------------------------------------------------------------------
// The requests, for both sides: one row per request of the game server, with its method, its
// path (":name" segments are path parameters), the schemas of what it sends and of its
// successful reply. The server declares its routes from these rows; the app sends through them.

/** One request of the game server. */
export interface RequestRow {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: TSchema;
  readonly query?: TSchema;
  readonly params?: TSchema;
  /** The successful form; any request may be answered a Refusal instead. */
  readonly reply: TSchema;
}

export const API = {
  w: { method: 'POST', path: '/w', body: WBody, reply: WReply },
  justplay: { method: 'POST', path: '/player/v0/justplay', body: JustPlayBody, reply: JustPlayReply },
  connect: { method: 'POST', path: '/user/v0/connect', body: ConnectBody, reply: ConnectReply },
  checkfb: { method: 'POST', path: '/user/v0/checkfb', body: CheckFbBody, reply: CheckFbReply },
  insc: { method: 'POST', path: '/user/v0/insc', body: InscBody, reply: InscReply },
  checkmail: { method: 'POST', path: '/user/v0/checkmail', body: CheckMailBody, reply: CheckMailReply },
  profil: { method: 'POST', path: '/user/v0/profil', body: ProfilBody, query: DayQuery, reply: ProfilReply },
  save: { method: 'POST', path: '/user/v0/save', body: SaveBody, reply: SaveReply },
  deleteAccount: { method: 'POST', path: '/user/v0/delete', body: DeleteAccountBody, reply: DeleteAccountReply },
  push: { method: 'POST', path: '/user/v0/push', body: PushBody, reply: PushReply },
  logout: { method: 'POST', path: '/user/v0/logout', body: LogoutBody, reply: LogoutReply },
  quiz: { method: 'POST', path: '/quizz/v0/:mode', body: QuizBody, params: ModeParams, reply: QuizReply },
  savescore: { method: 'POST', path: '/quizz/v0/savescore', body: SaveScoreBody, reply: SaveScoreReply },
  ranking: { method: 'GET', path: '/quizz/v0/ranking/:mode/:page', params: RankingParams, query: DayQuery, reply: RankingReply },
  hist: { method: 'POST', path: '/hist/v0/', body: HistBody, query: DayQuery, reply: HistReply },
  peda: { method: 'POST', path: '/peda/v0', body: PedaBody, reply: PedaReply },
  article: { method: 'POST', path: '/peda/v0/see/:id', body: PedaBody, params: ArticleParams, reply: ArticleReply },
} as const satisfies Record<string, RequestRow>;
/**
 * What a request is answered, as the app's callback receives it: the request's successful form,
 * or a refusal. The kit hands a reply that is neither (a member missing or of the wrong kind) on
 * as a refusal with what it had of the envelope. Server faults (500) and rate limits (429) are
 * plain text, not JSON, so that the kit reports them as failures, never as a refusal.
 */
export type Answer<S extends RequestRow> = Static<S['reply']> | Refusal;
