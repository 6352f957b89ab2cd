/*
 * Runs real Vite builds of the fixture app and checks what the plugins leave in the output: the
 * chunk each module lands in, the compressed copies and compile mark on disk, and the font links
 * in index.html. Tests that need only the output objects build through buildFixture in memory. The
 * precompress test builds into a temporary folder instead, because that plugin reads and writes
 * files on disk. Small inline plugins emit the extra assets, so the fixture need not hold them.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Plugin, Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  COMPILE_HINT,
  compileHints,
  ionicPerComponent,
  precompress,
  preloadFonts,
} from '../vite_plugins';

const FIXTURE = fileURLToPath(new URL('./fixtures/split_app', import.meta.url));
/**
 * Passed as fileName, so the build keeps this exact path without a hash and the test can look for
 * "data.bin" by name.
 */
const DATA_FILE = 'assets/data.bin';

/** Emits one file the way the app's SQLite wasm is emitted. */
function dataFile(): Plugin {
  return {
    name: 'test-data-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: DATA_FILE, source: new Uint8Array([1, 2, 3]) });
    },
  };
}

/** Builds the fixture app in memory with the given plugins; the chunks and index.html. */
async function buildFixture(plugins: Plugin[]) {
  // No config file is loaded, so the plugins passed in are the only ones added. With write off,
  // nothing reaches the disk and writeBundle hooks such as precompress's do not run.
  const result = await build({
    root: FIXTURE,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: { write: false, minify: false },
  });
  // Vite returns one output or an array of them; the cast leaves out the watcher, which it returns
  // only in watch mode.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((o) => o.output);
  const chunks = files.flatMap((f) => (f.type === 'chunk' ? [f] : []));
  const html = files.find((f) => f.fileName === 'index.html');
  // Covers a missing file and one of the wrong type, and narrows html so that its source can be
  // read.
  if (html?.type !== 'asset') throw new Error('The build made no index.html');
  return { chunks, html: String(html.source) };
}

type Where = 'entry' | 'lazy' | 'nowhere';

describe('ionicPerComponent', () => {
  let entry: Rolldown.OutputChunk;
  let lazy: Rolldown.OutputChunk[];

  // One build serves all the rows below, which only read its chunks.
  beforeAll(async () => {
    const { chunks } = await buildFixture([ionicPerComponent()]);
    entry = chunks.find((c) => c.isEntry) as Rolldown.OutputChunk;
    lazy = chunks.filter((c) => !c.isEntry);
  }, 60_000);

  const holds = (chunk: Rolldown.OutputChunk, module: RegExp) =>
    chunk.moduleIds.some((id) => module.test(id));
  // The entry is tried first, so "lazy" also means that the entry chunk does not hold the module.
  const whereIs = (module: RegExp): Where => {
    if (holds(entry, module)) return 'entry';
    return lazy.some((c) => holds(c, module)) ? 'lazy' : 'nowhere';
  };

  // Icon patterns end without ".js" because they match the ids of the plugin's own parts, such as
  // "ionicons/arrowBack"; the component patterns match library files. The "nowhere" rows check
  // that unused code is dropped altogether.
  it.each<{ module: string; pattern: RegExp; where: Where }>([
    { module: 'the spinner the first screen shows', pattern: /\/ion-spinner\.js$/, where: 'entry' },
    { module: 'the icon the first screen shows', pattern: /ionicons\/arrowBack$/, where: 'entry' },
    { module: 'the modal of the lazy module', pattern: /\/ion-modal\.js$/, where: 'lazy' },
    { module: 'the alert of the lazy module', pattern: /\/ion-alert\.js$/, where: 'lazy' },
    { module: 'the refresher of the lazy module', pattern: /\/ion-refresher\.js$/, where: 'lazy' },
    { module: "the lazy module's icon", pattern: /ionicons\/refreshOutline$/, where: 'lazy' },
    { module: 'tabs, which nothing uses', pattern: /\/ion-tabs\.js$/, where: 'nowhere' },
    { module: 'the router outlet', pattern: /\/ion-router-outlet\.js$/, where: 'nowhere' },
    { module: 'the nav', pattern: /\/ion-nav\.js$/, where: 'nowhere' },
    { module: 'the back button', pattern: /\/ion-back-button\.js$/, where: 'nowhere' },
    { module: 'an icon nothing uses', pattern: /ionicons\/accessibility$/, where: 'nowhere' },
  ])('puts $module in the $where chunk', ({ pattern, where }) => {
    expect(whereIs(pattern)).toBe(where);
  });
});

describe('precompress and compileHints', () => {
  it('writes brotli and gzip copies of the build files that are worth it, and only those, of scripts marked for eager compiling', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'vv-precompress-'));
    try {
      await build({
        root: FIXTURE,
        configFile: false,
        logLevel: 'silent',
        plugins: [ionicPerComponent(), dataFile(), compileHints(), precompress()],
        build: { outDir, emptyOutDir: true, minify: false },
      });
      const files = readdirSync(join(outDir, 'assets'));
      const entry = files.find((f) => /^index-.*\.js$/.test(f)) ?? '';
      const raw = readFileSync(join(outDir, 'assets', entry));

      // The copies must unpack to the final bytes on disk. Compressing before compileHints adds
      // its mark would fail here.
      expect(brotliDecompressSync(readFileSync(join(outDir, 'assets', `${entry}.br`)))).toEqual(
        raw,
      );
      expect(gunzipSync(readFileSync(join(outDir, 'assets', `${entry}.gz`)))).toEqual(raw);
      // Every script starts with the eager-compile mark, the compressed copies too, even the
      // entry whose start Vite writes its table of preloads into.
      for (const script of files.filter((f) => f.endsWith('.js'))) {
        // Without the m flag, "^" matches only the start of the file, so a mark further down does
        // not pass.
        expect(readFileSync(join(outDir, 'assets', script), 'utf8')).toMatch(
          new RegExp(`^${COMPILE_HINT}\\n`),
        );
      }
      expect(readdirSync(outDir)).toEqual(expect.arrayContaining(['index.html']));
      // The 3-byte file gains nothing from a copy.
      expect(files.filter((f) => f.startsWith('data.bin'))).toEqual(['data.bin']);
      // The entry's copy was read above, so a second one shows that other files are compressed
      // too.
      expect(files.filter((f) => f.endsWith('.br')).length).toBeGreaterThan(1);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('preloadFonts', () => {
  /** Emits font files as a stylesheet's url() does: named, hashed, in "assets". */
  const fonts = (...names: string[]): Plugin => ({
    name: 'test-fonts',
    generateBundle() {
      for (const name of names)
        // Each its own bytes: files of equal content become one.
        this.emitFile({ type: 'asset', name: `${name}.woff2`, source: name });
    },
  });

  it('links each named face from index.html as a font preload the stylesheet can reuse', async () => {
    const { html } = await buildFixture([
      fonts('face-latin-400-normal', 'face-latin-ext-400-normal', 'face-latin-700-normal'),
      preloadFonts(['face-latin-400-normal', 'face-latin-700-normal']),
    ]);
    const links = [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);
    // Three faces are emitted but two are asked for. The links follow the order of the names given
    // to preloadFonts, so the 400 face comes first.
    expect(links).toHaveLength(2);
    // The latin-ext file is not taken for the latin one whose name it starts like.
    expect(links[0]).toMatch(/href="\.\/assets\/face-latin-400-normal-[\w-]+\.woff2"/);
    expect(links[1]).toMatch(/href="\.\/assets\/face-latin-700-normal-[\w-]+\.woff2"/);
    for (const link of links) {
      // Fonts are fetched in CORS mode: without crossorigin the preload would be fetched twice.
      expect(link).toContain('as="font"');
      expect(link).toContain('crossorigin');
    }
  }, 60_000);

  it('stops the build when a named face is not in it', async () => {
    // Only the 400 face is emitted. Matching the missing name in the message keeps an unrelated
    // build failure from passing.
    await expect(
      buildFixture([fonts('face-latin-400-normal'), preloadFonts(['face-latin-600-normal'])]),
    ).rejects.toThrow(/face-latin-600-normal/);
  }, 60_000);
});
