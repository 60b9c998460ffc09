// The game modes as data: every rule that differs from one mode to another is a member of its
// row here, read by the quiz engine, the screens and the game server's checks alike. A new mode
// is a new row plus its texts (its title and ranking title in the wording table, and its card's
// texts below); no code asks for a mode by name.
//
// Plain data with no import: the app bundles it, the server imports it.

export type JokerNo = 0 | 1 | 2;
/** Every joker, in the order their buttons are drawn. */
export const JOKERS: readonly JokerNo[] = [0, 1, 2];

/** A figure of a finished game: shown on the result view and in the mode's ranking rows. */
export type Figure = 'score' | 'duree' | 'jokers' | 'games';

/** What each figure is called, on the result view and in a ranking row, and where a row has it. */
export const FIGURES = {
  score: { result: 'Bonnes réponses ', ranking: 'Bonnes réponses', row: 'score_value' },
  duree: { result: 'Temps mis', ranking: 'Temps mis', row: 'score_duree' },
  jokers: { result: 'Jokers utilisés', ranking: 'Jokers utilisés', row: 'score_jokernbr' },
  games: { result: 'Nombre de jeux', ranking: 'Nombre de jeux', row: 'essais' },
} as const satisfies Record<Figure, { result: string; ranking: string; row: string }>;

/**
 * Why the server did not count a game's score: the `err` of its refusal, as its log names it.
 * The app reads them to tell the player which of their games did not count, and why.
 */
export const SCORE_REFUSED = {
  notServed: 'results are not the questions served for a game, in order',
  tooMany: 'more answers than the game allows',
  tooSoon: 'posted sooner than the game can last',
  tooLate: 'the game was served too long ago',
  masterEnd: 'a master game ends at its first wrong answer or with its list',
  duree: 'a game time the game cannot have',
  dayOver: 'the daily of that day is over',
} as const;

export type ModeRules = {
  /**
   * The time: `seconds` for each question ("question"; it stops at each answer and restarts at
   * the next question), or once for the whole game ("game"; it runs on across questions and
   * its end ends the game, drawn as the rising bar and the seconds left).
   */
  timer: 'question' | 'game';
  seconds: number;
  /** The game ends at the first wrong answer or time-out; the score is a streak. */
  endsOnWrong: boolean;
  /** The jokers the player may use, once each; none draws no joker row. */
  jokers: readonly JokerNo[];
  /** Each verdict is followed by the question's explanation, closed with "Continuer". */
  explains: boolean;
  /** One question set a day, the same for every player, ranked day by day. */
  ofTheDay: boolean;
  /** Only signed-in players may play it (anonymous ones are asked to sign in). */
  signedInOnly: boolean;
  /** The number of questions of a game, shown after the counter ("/ 10"); none when it has no set length. */
  size?: number;
  /**
   * The game's progress is kept on the phone under these keys (the save record and the timer
   * record), so that a game left resumes the same day.
   */
  store?: { game: string; timer: string };
  /** The result view's figures, in order. */
  figures: readonly Figure[];
  /** The result view shows the player's record ("Ton record: "). */
  showsRecord: boolean;
  /**
   * Icons: `game`, chosen when a game starts and handed on to the review's header; `card`, on
   * the choice card, the rankings' menu, the quiz's header and a game already played.
   */
  icons: { game: ModeIcon; card: ModeIcon };
  /** The card of the mode choice: fixed texts (the wording table's title is `$[mode]`). */
  card: { title: string; sub: string };
};

export type ModeIcon = 'daily_300.png' | 'daily_300_bleu.png' | 'clock_300.png' | 'master_300.png';

/** The modes in the order of the choice cards and of the rankings' menu. */
export const MODE_RULES = {
  clock: {
    timer: 'game',
    seconds: 90,
    endsOnWrong: false,
    jokers: [],
    explains: false,
    ofTheDay: false,
    signedInOnly: false,
    figures: ['score', 'games'],
    showsRecord: true,
    icons: { game: 'clock_300.png', card: 'clock_300.png' },
    card: { title: 'Raviz Edevur', sub: 'Réponds à un maximum de questions en 90 secondes !' },
  },
  daily: {
    timer: 'question',
    seconds: 10,
    endsOnWrong: false,
    jokers: JOKERS,
    explains: true,
    ofTheDay: true,
    signedInOnly: true,
    size: 10,
    store: { game: 'daily', timer: 'daily_t' },
    figures: ['score', 'duree', 'jokers'],
    showsRecord: false,
    icons: { game: 'daily_300.png', card: 'daily_300_bleu.png' },
    card: { title: 'Vurov Uruzod', sub: 'Seras-tu le champion du challenge quotidien?' },
  },
  master: {
    timer: 'question',
    seconds: 10,
    endsOnWrong: true,
    jokers: [],
    explains: false,
    ofTheDay: false,
    signedInOnly: false,
    figures: ['score', 'duree', 'games'],
    showsRecord: false,
    icons: { game: 'master_300.png', card: 'master_300.png' },
    card: { title: 'Vuzudo Vezoza', sub: 'Vas le plus loin possible et deviens le Master !' },
  },
} as const satisfies Record<string, ModeRules>;

export type Mode = keyof typeof MODE_RULES;

/** The modes, in the table's order. Read from the table at each call, never copied. */
export function modes(): Mode[] {
  return Object.keys(MODE_RULES) as Mode[];
}

export function isMode(v: unknown): v is Mode {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(MODE_RULES, v);
}

/** The rules of a mode. */
export function rulesOf(mode: Mode): ModeRules {
  return MODE_RULES[mode];
}

/** The wording keys of a mode's titles: the game's and its ranking's. */
export const titleKey = (mode: Mode): string => mode;
export const rankingTitleKey = (mode: Mode): string => `${mode}ranking`;
