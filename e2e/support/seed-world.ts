// What the seeded world holds, for the journeys' expectations (seed.ts builds it).
export const SEED_PASS = 'graine-secrete-1';
export const SEED_PLAYERS = 25;
export const seedLogin = (i: number) => `Graine ${String(i).padStart(2, '0')}`;
export const seedMail = (i: number) => `graine${String(i).padStart(2, '0')}@quivra.test`;
/** Daily games per day, counted back from today (0 = today). */
export const dailyPlayers = (back: number) => 4 + back * 2;
