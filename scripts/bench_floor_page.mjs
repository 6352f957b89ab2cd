// The floor page of the benchmark: the least an app on the same stack can be, one IonButton
// "Connect" in an IonApp, built in a temporary folder with the same Vite, React and Ionic as
// the app, Ionic cut per component and the files compressed as the app's build does.
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './common.mjs';

/** A bench page's index.html: its title, its styles if any, a #root and main.js. */
export function pageHtml(title, style = '') {
  const styles =
    style === '' ? '' : `\n    <style>\n${style.trim().replace(/^/gm, '      ')}\n    </style>`;
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${title}</title>${styles}
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`;
}

const INDEX_HTML = pageHtml('Floor page');

const MAIN_JS = `import '@ionic/react/css/core.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')).render(
  createElement(IonApp, null, createElement(IonButton, null, 'Connect')),
);
`;

const VITE_CONFIG = `import { defineConfig } from 'vite';
import { ionicPerComponent, precompress } from ${JSON.stringify(pathToFileURL(join(ROOT, 'app', 'vite_plugins.ts')).href)};

export default defineConfig({
  base: './',
  logLevel: 'warn',
  plugins: [ionicPerComponent(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
`;

/**
 * Builds the floor page in a new temporary folder (its packages are the repository's own,
 * linked in) and answers its build folder and a function that removes the whole folder.
 */
export function buildFloorPage() {
  return buildPage('vurevad-floor-', { html: INDEX_HTML, main: MAIN_JS, config: VITE_CONFIG });
}

/** Builds a page of the given index.html, main.js and Vite config the same way. */
export async function buildPage(prefix, { html, main, config }) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'src', 'index.html'), html);
    writeFileSync(join(dir, 'src', 'main.js'), main);
    writeFileSync(join(dir, 'vite.config.mjs'), config);
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const { build } = await import('vite');
    await build({
      root: join(dir, 'src'),
      configFile: join(dir, 'vite.config.mjs'),
      build: { outDir: join(dir, 'dist') },
    });
    return { dist: join(dir, 'dist'), remove };
  } catch (error) {
    remove();
    throw error;
  }
}

const PLAIN_VITE_CONFIG = `import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
`;

/** Builds a page of React alone, without Ionic, from its index.html and main.js. */
export function buildPlainPage(prefix, html, main) {
  return buildPage(prefix, { html, main, config: PLAIN_VITE_CONFIG });
}
