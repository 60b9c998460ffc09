// The player state, process-wide. Start values; start-up and the sign-in paths change them.
export type PlayerType = 'Anonyme' | 'Inscrit';

export const player: {
  pID: string | undefined;
  pTyp: PlayerType;
  pIMG: string;
  UUID: string;
  VERSION: string;
  PUSH_VERSION: number;
} = {
  pID: undefined,
  pTyp: 'Anonyme',
  pIMG: 'avatar0',
  UUID: '',
  VERSION: '',
  PUSH_VERSION: 1,
};
