// Changes made with the operator tool reach running servers without a restart: each server
// polls the id of the latest change (one indexed row, every CHANGE_POLL_MS) and, when it
// moved, drops what it caches about questions, players and rankings, so the next request
// reads them again. One cheap query works the same on SQLite (where the tool is another
// process on the same file) and on PostgreSQL, where the tool's notice comes sooner still.
import type { ChangesRepository } from '../repositories/changes.js';

export const CHANGE_POLL_MS = 2000;
/** Bus channel of the tool's changes (PostgreSQL: told to every server at once). */
export const OPERATOR_CHANNEL = 'operator';

export interface ChangeWatch {
  /** Resolves after one poll (tests, and the first poll at start). */
  poll(): Promise<boolean>;
  stop(): void;
}

export function watchChanges(changes: ChangesRepository, onChange: () => void, intervalMs = CHANGE_POLL_MS): ChangeWatch {
  let seen: number | undefined;
  let running: Promise<boolean> | undefined;
  const poll = () => {
    running ??= changes
      .latest()
      .then((id) => {
        const moved = seen !== undefined && id !== seen;
        seen = id;
        if (moved) onChange();
        return moved;
      })
      // A database that does not answer now is tried again at the next poll.
      .catch(() => false)
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  const timer = setInterval(() => void poll(), intervalMs);
  timer.unref();
  return { poll, stop: () => clearInterval(timer) };
}
