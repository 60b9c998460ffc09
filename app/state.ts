// The player state, process-wide, and its start values: the one place they are written. The
// start-up adds what the device tells; the sign-in paths change the rest.
export type PlayerType = 'Anonyme' | 'Inscrit';

/** Until a sign-in or anonymous play: no label, no account, anonymous, the first avatar. */
const START = { pID: undefined, uID: undefined, pTyp: 'Anonyme', pIMG: 'avatar0' } as const;

export const player: {
  pID: string | undefined;
  /** The signed-in account's id, undefined for anonymous play; the daily progress is its own. */
  uID: number | undefined;
  pTyp: PlayerType;
  pIMG: string;
  UUID: string;
  VERSION: string;
  PUSH_VERSION: number;
} = { ...START, UUID: '', VERSION: '', PUSH_VERSION: 1 };

/** Back to the start values (a deleted account); what the device tells stays. */
export function forgetPlayer(): void {
  Object.assign(player, START);
}
