// Running the operator tool in the test process, on a test app's database and clock.
import { runAdmin } from '../src/admin/cli.js';
import type { TestApp } from './helpers.js';

export interface AdminRun {
  code: number;
  out: string;
  /** Stderr without the line naming the database, which every command that opens one writes first. */
  err: string;
  /** That line ("Database: ..."), when the command opened the database. */
  where?: string;
}

/** Runs one command line of the tool on the app's database, at the app's clock. */
export async function admin(t: TestApp, ...argv: string[]): Promise<AdminRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, { tools: { ...t.storage, now: () => t.clock.t } });
  const where = err[0]?.startsWith('Database: ') ? err.shift() : undefined;
  return { code, out: out.join('\n'), err: err.join('\n'), where };
}

/** The change poll of the apps these tests build (ms): fast, so that a test need not wait 2 s. */
export const POLL_MS = 20;

/** Waits for a few of the app's change polls: the tool's change is then seen by it. */
export async function seen(_t: TestApp): Promise<void> {
  await new Promise((r) => setTimeout(r, POLL_MS * 4));
}
