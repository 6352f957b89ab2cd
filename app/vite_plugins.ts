// Build plugins that keep the first screen's code small, have the code compiled off the main
// thread, and compress the build ahead of serving; vite.config.ts uses them.
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve as resolvePath } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const PART = '\0vurevad-part:';
const REACT_FACADE = `${PART}ionic-react`;
const ICONS_FACADE = `${PART}ionicons`;
const REACT_PART = `${PART}ionic-react/`;
const ICON_PART = `${PART}ionicons/`;

// A wrapper made by Stencil's React output target: its element class and its define function
// are the only names it takes from the rest of the file.
const WRAPPER_RE = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
const WRAPPER_IMPORT_RE = /^\s*(?:elementClass|defineCustomElement): ([\w$]+),?$/gm;
const OVERLAY_RE =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\(('[a-z-]+'), ([\w$]+)(, true)?\);$/gm;
const ICON_RE = /^export const (\w+) = ("[^"\n]*");?$/gm;
// The index's own overlay factory, exported under a private name for the overlay parts.
const OVERLAY_FACTORY = '__vurevadInlineOverlay';

/** The import line of every local name that a file imports with `import { a as b } from '...'`. */
function importLines(source: string): Map<string, string> {
  const lines = new Map<string, string>();
  for (const m of source.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm)) {
    for (const spec of m[1].split(',')) {
      const [imported, local = imported] = spec.trim().split(/\s+as\s+/);
      if (imported) lines.set(local, `import { ${imported} as ${local} } from '${m[2]}';`);
    }
  }
  return lines;
}

/**
 * Cuts @ionic/react's single index into one module per component wrapper (the plain ones and the
 * inline overlays). In one file, a wrapper that only a lazy screen uses still lands in the entry
 * chunk with its component, since the first screen imports the same file; as parts, each lazy
 * chunk carries its own. Wrappers in any other form are left out and keep coming from the index.
 */
function ionicReactParts(source: string, indexId: string): Map<string, string> {
  const imports = importLines(source);
  const parts = new Map<string, string>();
  for (const [, name, body] of source.matchAll(WRAPPER_RE)) {
    const deps = [...body.matchAll(WRAPPER_IMPORT_RE)].map((m) => imports.get(m[1]));
    if (deps.length !== 2 || deps.some((d) => d === undefined)) continue;
    parts.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...deps,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
      ].join('\n'),
    );
  }
  const icon = ionIconPart(source, imports, indexId);
  if (icon !== null) parts.set('IonIcon', icon);
  for (const [, name, tag, define, delegateHost = ''] of source.matchAll(OVERLAY_RE)) {
    const defineImport = imports.get(define);
    if (defineImport === undefined) continue;
    parts.set(
      name,
      [
        `import { ${OVERLAY_FACTORY} } from ${JSON.stringify(indexId)};`,
        defineImport,
        `export const ${name} = /*@__PURE__*/ ${OVERLAY_FACTORY}(${tag}, ${define}${delegateHost});`,
      ].join('\n'),
    );
  }
  return parts;
}

const ICON_INNER_RE =
  /^const IonIconInner = \/\*@__PURE__\*\/ createReactComponent\('ion-icon', undefined, undefined, ([\w$]+)\);$/m;
const ICON_CONTAINER_RE = /^class IonIconContainer extends React\.PureComponent \{\n[\s\S]*?\n\}$/m;
const ICON_WRAPPER = "const IonIcon = createForwardRef(IonIconContainer, 'IonIcon');";
// The index's own helpers, exported under private names for the icon part.
const ICON_HELPERS = {
  createReactComponent: '__vurevadCreateReactComponent',
  createForwardRef: '__vurevadCreateForwardRef',
};

/**
 * IonIcon as a part of its own (its wrapper is a class around an element wrapper, not of the
 * plain form), so that the icon element and ionicons' component runtime go only into the chunks
 * that draw an IonIcon. Null when the index's IonIcon is not of the form known here.
 */
function ionIconPart(source: string, imports: Map<string, string>, indexId: string): string | null {
  const inner = ICON_INNER_RE.exec(source);
  const container = ICON_CONTAINER_RE.exec(source);
  const defineImport = inner ? imports.get(inner[1]) : undefined;
  if (!inner || !container || !defineImport || !source.includes(ICON_WRAPPER)) return null;
  const helpers = Object.entries(ICON_HELPERS).map(([name, alias]) => `${alias} as ${name}`);
  return [
    "import React from 'react';",
    "import { jsx } from 'react/jsx-runtime';",
    defineImport,
    `import { ${helpers.join(', ')}, getConfig, NavContext } from ${JSON.stringify(indexId)};`,
    inner[0],
    container[0],
    `export const IonIcon = /*@__PURE__*/ ${ICON_WRAPPER.slice('const IonIcon = '.length)}`,
  ].join('\n');
}

/**
 * The index with its side-effect-free top-level definitions marked so, so that the unused ones
 * (tabs, router outlet, nav, back button) and the components they define drop out: React is
 * CommonJS, and a class that extends a property of its namespace, or an unmarked call, counts
 * as a side effect. Also exports the overlay factory for the overlay parts.
 */
function ionicReactIndex(source: string): string {
  const marked = source
    .replace(
      /^(const [\w$]+ = )((?:createForwardRef|createReactComponent|React\.createContext|React\.memo)\()/gm,
      '$1/*@__PURE__*/ $2',
    )
    .replace(/^(class \w+ extends )React\.(Component|PureComponent) \{/gm, '$1__vurevad$2 {')
    .replace(
      /^import React, /m,
      'const __vurevadComponent = React.Component;\n' +
        'const __vurevadPureComponent = React.PureComponent;\nimport React, ',
    );
  const helpers = Object.entries(ICON_HELPERS).map(([name, alias]) => `${name} as ${alias}`);
  return (
    `${marked}\nexport { createInlineOverlayComponent as ${OVERLAY_FACTORY} };\n` +
    `export { ${helpers.join(', ')} };\n`
  );
}

/** Cuts ionicons' icon index into one module per icon, so each chunk carries its own icons. */
function ioniconParts(source: string): Map<string, string> {
  const parts = new Map<string, string>();
  for (const [, name, data] of source.matchAll(ICON_RE)) {
    parts.set(name, `export const ${name} = ${data};`);
  }
  return parts;
}

/** The facade: everything of the index, with the cut names taken from their parts instead. */
function facade(indexId: string, names: Iterable<string>, partPrefix: string): string {
  const lines = [`export * from ${JSON.stringify(indexId)};`];
  for (const name of names)
    lines.push(`export { ${name} } from ${JSON.stringify(partPrefix + name)};`);
  return lines.join('\n');
}

// Ionic's (and ionicons') component modules register their element only when their export is
// used, but are not marked side-effect free; saying so keeps unused components out.
const ION_COMPONENT_RE =
  /[\\/](?:@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+|ionicons[\\/]components[\\/]ion-icon)\.js$/;

/**
 * Serves the app's imports of "@ionic/react" and "ionicons/icons" from per-export parts (see
 * `ionicReactParts`), so that the entry chunk holds only what the first screens use.
 */
export function ionicPerComponent(): Plugin {
  let reactIndex = '';
  let iconsIndex = '';
  let reactParts = new Map<string, string>();
  let iconParts = new Map<string, string>();
  return {
    name: 'vurevad-ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      build: {
        rolldownOptions: { treeshake: { moduleSideEffects: (id) => !ION_COMPONENT_RE.test(id) } },
      },
    }),
    async buildStart() {
      const react = await this.resolve('@ionic/react', undefined, { skipSelf: true });
      const icons = await this.resolve('ionicons/icons', undefined, { skipSelf: true });
      if (react === null || icons === null) throw new Error('@ionic/react or ionicons not found');
      reactIndex = react.id;
      iconsIndex = icons.id;
      reactParts = ionicReactParts(readFileSync(reactIndex, 'utf8'), reactIndex);
      iconParts = ioniconParts(readFileSync(iconsIndex, 'utf8'));
    },
    async resolveId(source, importer) {
      if (source.startsWith(PART)) return source;
      // A part's own imports resolve as they would from the library's index.
      if (importer?.startsWith(PART)) return this.resolve(source, reactIndex, { skipSelf: true });
      if (importer === undefined || /[\\/]node_modules[\\/]/.test(importer)) return null;
      if (source === '@ionic/react') return REACT_FACADE;
      if (source === 'ionicons/icons') return ICONS_FACADE;
      return null;
    },
    load(id) {
      if (!id.startsWith(PART)) return null;
      let code: string | undefined;
      if (id === REACT_FACADE) code = facade(reactIndex, reactParts.keys(), REACT_PART);
      else if (id === ICONS_FACADE) code = facade(iconsIndex, iconParts.keys(), ICON_PART);
      else if (id.startsWith(REACT_PART)) code = reactParts.get(id.slice(REACT_PART.length));
      else if (id.startsWith(ICON_PART)) code = iconParts.get(id.slice(ICON_PART.length));
      if (code === undefined) throw new Error(`Unknown part ${id.slice(PART.length)}`);
      return { code, moduleSideEffects: false };
    },
    transform(code, id) {
      return id === reactIndex ? { code: ionicReactIndex(code), map: null } : null;
    },
  };
}

/** The build's files worth compressing: text, and SQLite's wasm. */
const COMPRESSIBLE_RE = /\.(?:m?js|css|html|svg|json|wasm|txt)$/;
/** Below this, a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every compressible file of the build,
 * so that a server can send them as they are instead of compressing on every request. A copy
 * that would not be at least a tenth smaller is left out.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vurevad-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolvePath(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options, bundle) {
        const dir = options.dir ?? outDir;
        await Promise.all(
          Object.keys(bundle)
            .filter((file) => COMPRESSIBLE_RE.test(file))
            .map((file) => compressBeside(join(dir, file))),
        );
      },
    },
  };
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Asynchronous, so that the files are compressed side by side on Node's worker threads.
async function compressBeside(path: string): Promise<void> {
  const data = await readFile(path);
  if (data.length < MIN_COMPRESS_BYTES) return;
  const [brotli, gzipped] = await Promise.all([
    brotliAsync(data, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipAsync(data, { level: 9 }),
  ]);
  const worth = (copy: Buffer) => copy.length <= data.length * 0.9;
  await Promise.all([
    worth(brotli) ? writeFile(`${path}.br`, brotli) : undefined,
    worth(gzipped) ? writeFile(`${path}.gz`, gzipped) : undefined,
  ]);
}

/** The comment by which Chromium's V8 compiles a whole script eagerly. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks every chunk for eager compilation. V8 otherwise compiles each function on its first call,
 * on the main thread, so a screen's first render pays for compiling its code; with the mark the
 * functions are compiled on a background thread while the file streams in. The app's chunks are
 * its screens and their parts, nearly all of it run as soon as it loads.
 */
export function compileHints(): Plugin {
  return {
    name: 'vurevad-compile-hints',
    apply: 'build',
    enforce: 'post',
    // Added after minifying, which would drop a comment, and before the files' names are hashed,
    // so that a marked file's name is its own.
    outputOptions(options) {
      return { ...options, postBanner: COMPILE_HINT };
    },
    // Vite writes a chunk's table of preloads above everything once the names are known; the mark
    // only counts at the very top of the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code.replace(`\n${COMPILE_HINT}\n`, '\n')}`;
        }
      },
    },
  };
}

/**
 * Preloads the font files whose names (without hash and extension) are given, from index.html:
 * the first screen's faces then arrive with its script, and its text is laid out once, in the
 * right face, instead of in a fallback first and again when each file comes in.
 */
export function preloadFonts(names: readonly string[]): Plugin {
  return {
    name: 'vurevad-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        return names.map((name) => {
          const file = files.find((f) => new RegExp(`(^|/)${name}-[\\w-]+\\.woff2$`).test(f));
          if (file === undefined) throw new Error(`No font file ${name} in the build`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `./${file}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}
