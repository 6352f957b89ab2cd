/*
 * Reads the version once at load, falling back to 0.0.0 when the file is unreadable or has no text
 * version.
 */
import { readFileSync } from 'node:fs';

/** This server's version, from its package file. */
export const SERVER_VERSION: string = (() => {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
})();
