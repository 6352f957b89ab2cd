import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Plugin, Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { ionicPerComponent, webStartPreloads } from '../vite_plugins';

const FIXTURE = fileURLToPath(new URL('./fixtures/split_app', import.meta.url));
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
  const result = await build({
    root: FIXTURE,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: { write: false, minify: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((o) => o.output);
  const chunks = files.flatMap((f) => (f.type === 'chunk' ? [f] : []));
  const html = files.find((f) => f.fileName === 'index.html');
  if (html?.type !== 'asset') throw new Error('The build made no index.html');
  return { chunks, html: String(html.source) };
}

type Where = 'entry' | 'lazy' | 'nowhere';

describe('ionicPerComponent', () => {
  let entry: Rolldown.OutputChunk;
  let lazy: Rolldown.OutputChunk[];

  beforeAll(async () => {
    const { chunks } = await buildFixture([ionicPerComponent()]);
    entry = chunks.find((c) => c.isEntry) as Rolldown.OutputChunk;
    lazy = chunks.filter((c) => !c.isEntry);
  }, 60_000);

  const holds = (chunk: Rolldown.OutputChunk, module: RegExp) =>
    chunk.moduleIds.some((id) => module.test(id));
  const whereIs = (module: RegExp): Where => {
    if (holds(entry, module)) return 'entry';
    return lazy.some((c) => holds(c, module)) ? 'lazy' : 'nowhere';
  };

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

describe('webStartPreloads', () => {
  /** The start-up script of index.html, run against a page with the given globals. */
  function runStartScript(html: string, globals: Record<string, unknown>) {
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
    if (script === undefined) throw new Error('index.html has no start-up script');
    const added: Record<string, string>[] = [];
    const document = {
      createElement: () => ({}),
      head: { appendChild: (link: Record<string, string>) => added.push({ ...link }) },
    };
    runInNewContext(script, { window: globals, document });
    return added;
  }

  const preloads = () => [
    dataFile(),
    webStartPreloads({ modules: [/[\\/]lazy\.ts$/], fetches: [DATA_FILE] }),
  ];

  it('starts fetching the lazy module’s chunk and the listed file in a browser', async () => {
    const { chunks, html } = await buildFixture(preloads());
    const lazyChunk = chunks.find((c) => c.facadeModuleId?.endsWith('lazy.ts'));

    const added = runStartScript(html, {});

    expect(added).toEqual([
      { rel: 'modulepreload', href: `/${lazyChunk?.fileName}` },
      { rel: 'preload', href: `/${DATA_FILE}`, as: 'fetch', crossOrigin: 'anonymous' },
    ]);
  }, 60_000);

  it.each([
    { platform: 'the Android app', globals: { androidBridge: {} } },
    { platform: 'the iOS app', globals: { webkit: { messageHandlers: { bridge: {} } } } },
  ])(
    'fetches nothing inside $platform, which has its own SQLite',
    async ({ globals }) => {
      const { html } = await buildFixture(preloads());

      expect(runStartScript(html, globals)).toEqual([]);
    },
    60_000,
  );

  it('fails the build when a listed file is not part of it', async () => {
    const building = buildFixture([
      webStartPreloads({ modules: [], fetches: ['assets/missing.bin'] }),
    ]);

    await expect(building).rejects.toThrow('Not in the build: assets/missing.bin');
  }, 60_000);
});
