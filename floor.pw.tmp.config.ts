/*
 * Reuses the base Playwright settings with one worker, against a server started on its own port
 * with an in-memory database.
 */
import base from './playwright.config';
const PORT = 4177;
export default {
  ...base,
  workers: 1,
  outputDir: 'test-results/floor-playwright',
  reporter: [['list']],
  use: { ...base.use, baseURL: `http://127.0.0.1:${PORT}` },
  webServer: {
    ...(base.webServer as object),
    command: `npx tsx pos-server/src/server.ts --host 127.0.0.1 --port ${PORT} --db :memory: --udp-port 0 --app-dist test-results/floor-dist`,
    url: `http://127.0.0.1:${PORT}/`,
  },
};
