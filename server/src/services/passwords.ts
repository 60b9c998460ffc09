// Passwords: argon2id at OWASP's recommended parameters (19 MiB, 2 passes, 1 lane). Each hash
// runs on one of libuv's four threads, which file reads (the web page, images) need too: at
// most HASH_LANES run at once and HASH_QUEUE wait; past that the request is answered 503 at
// once, so that a flood of sign-ins slows sign-ins only, never the rest of the server.
import { Algorithm, hash, verify } from '@node-rs/argon2';

const PARAMS = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

/** Two of the four threads: the other two serve files while sign-ins pour in. */
export const HASH_LANES = 2;
/** About 30 ms a hash here, two at a time: the last one in the queue waits half a second. */
export const HASH_QUEUE = 32;

/** Too many password hashes waiting: answered 503 with Retry-After, in plain text. */
export class HashingBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('too many sign-ins at this moment; try again in a few seconds');
    this.name = 'HashingBusy';
  }
}

let running = 0;
const waiting: (() => void)[] = [];

async function lane<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASH_LANES) {
    if (waiting.length >= HASH_QUEUE) throw new HashingBusy();
    await new Promise<void>((r) => waiting.push(r));
  } else running++;
  try {
    return await work();
  } finally {
    // The lane passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

export function hashPassword(pass: string): Promise<string> {
  return lane(() => hash(pass, PARAMS));
}

let dummy: Promise<string> | undefined;

/**
 * Checks a password; with no stored hash (no such account, a Facebook-only one, a locked try)
 * a dummy is checked instead, so the time of the answer tells nothing.
 */
export async function checkPassword(stored: string | null, pass: string): Promise<boolean> {
  if (!stored) {
    dummy ??= hash('not a password', PARAMS);
    const d = await dummy;
    await lane(() => verify(d, pass)).catch((e: unknown) => {
      if (e instanceof HashingBusy) throw e;
    });
    return false;
  }
  try {
    return await lane(() => verify(stored, pass));
  } catch (e) {
    if (e instanceof HashingBusy) throw e;
    return false;
  }
}

/** Hashes running and waiting, for tests and the operator's metrics. */
export const hashingLoad = () => ({ running, waiting: waiting.length });
