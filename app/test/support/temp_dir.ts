import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

/** Returns a function that makes fresh temporary directories, removed after each test. */
export function useTempDirs(prefix = 'vurevad-'): () => string {
  const made: string[] = [];
  afterEach(() => {
    // A store closing as the test ends may still write its last file while the folder goes:
    // the removal tries again rather than fail the test.
    for (const dir of made.splice(0))
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
}
