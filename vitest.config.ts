/*
 * Runs app and server tests under Node, without a DOM, loading the setup file before each test
 * file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/test/**/*.test.ts', 'pos-server/test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['app/test/support/texts_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
