// Passwords: argon2id at OWASP's recommended parameters (19 MiB, 2 passes, 1 lane).
import { Algorithm, hash, verify } from '@node-rs/argon2';

const PARAMS = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(pass: string): Promise<string> {
  return hash(pass, PARAMS);
}

let dummy: Promise<string> | undefined;

/** Checks a password; an account without one is checked against a dummy so timing tells nothing. */
export async function checkPassword(stored: string | null, pass: string): Promise<boolean> {
  if (!stored) {
    dummy ??= hash('not a password', PARAMS);
    await verify(await dummy, pass).catch(() => false);
    return false;
  }
  try {
    return await verify(stored, pass);
  } catch {
    return false;
  }
}
