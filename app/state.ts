// The player state, process-wide. Start values; start-up and the sign-in paths change them.
export type PlayerType = 'Anonyme' | 'Inscrit';

export const player: {
  pID: string | undefined;
  /** The signed-in account's id, undefined for anonymous play; the daily progress is its own. */
  uID: number | undefined;
  pTyp: PlayerType;
  pIMG: string;
  UUID: string;
  VERSION: string;
  PUSH_VERSION: number;
} = {
  pID: undefined,
  uID: undefined,
  pTyp: 'Anonyme',
  pIMG: 'avatar0',
  UUID: '',
  VERSION: '',
  PUSH_VERSION: 1,
};
