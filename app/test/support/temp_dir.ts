import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach } from 'vitest';

const TRIES = 10;

/**
 * Removes `dir` and all in it. A phone's background work (a reply's cookie saved, the
 * preferences written) may still add a file or folder as the test ends; Node's own retry
 * only retries the last `rmdir` and never sees the newcomer, so this waits on the event
 * loop, letting that write finish, and removes the whole folder again.
 */
async function removeDir(dir: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (attempt >= TRIES || (code !== 'ENOTEMPTY' && code !== 'EBUSY')) throw error;
      await sleep(20 * attempt);
    }
  }
}

/** Returns a function that makes fresh temporary directories, removed after each test. */
export function useTempDirs(prefix = 'vurevad-'): () => string {
  const made: string[] = [];
  afterEach(async () => {
    for (const dir of made.splice(0)) await removeDir(dir);
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
}
