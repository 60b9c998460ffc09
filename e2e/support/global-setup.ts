// Seeds one world for every journey (each server gets its own copy), once per run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, webDir } from './server';

export default function globalSetup(): () => void {
  webDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-e2e-seed-'));
  execFileSync(process.execPath, ['--import', 'tsx', 'e2e/support/seed.ts', dir], { cwd: ROOT, stdio: 'inherit' });
  process.env.E2E_SEED_DIR = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
