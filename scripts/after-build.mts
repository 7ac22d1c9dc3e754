// Run by `npm run build` after `ng build`: start-up hints, the service worker's
// manifest and precompressed copies for the built app in www/.
//
// 0. The shell and the Service home, with everything they import that the
//    start-up bundle does not hold, become one chunk: esbuild cuts that code
//    into some thirty chunks by which other screens share each piece, and a
//    cold start paid a fetch, a compile and a module link for each. Rolldown
//    (Angular's own chunk optimizer) bundles the built chunks again, with the
//    start-up bundle kept as it is and that group as one chunk. Left out are
//    the few small pieces that the start-up bundle's own later imports (Ionic's
//    idle-time parts) share, or the welcome screen would load the group.
//    Screens that share a piece with the group import it from there: a tab's
//    screens open over the shell, which has loaded it, and the login screen
//    loads it for the shell that follows it.
// 1. index.html gets a small start script (hashed name, no inline code, so a
//    content security policy can forbid inline scripts; async, so it holds
//    neither the parser nor the start-up bundle). It reads settings.json
//    for the start-up bundle (the page's only request for it: WebKit hands no
//    preload of it to this fetch, so it asked twice) and
//    preloads the first screen's chunk: the tab shell and the Service home
//    when a record is stored, the welcome pictures otherwise. Nothing the
//    first screen only imports later (the toast and loading overlays, the
//    refresher, Ionic's idle-time parts) is preloaded. The chunk names
//    come from the build's metafile (browser-stats.json), which is removed afterwards:
//    it is not for shipping.
// 2. Every chunk the start-up bundle imports statically gets a modulepreload
//    (the build lists only the first ten), so none waits for its importer; so
//    does the one the root stack's Ionic nav imports as it draws the first screen.
// 3. ngsw.json is generated again, because index.html changed after ng build.
// 4. Text files get .br and .gz siblings for the web server to send as they are.
// It fails the build when the first screen's chunks hold the router or the forms module.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { rolldown } from 'rolldown';

const OUT = process.argv[2] ?? 'www';
const STATS = join(OUT, 'browser-stats.json');

interface Output {
  entryPoint?: string;
  inputs?: Record<string, unknown>;
  imports?: { path: string; kind: string }[];
}

const fail = (message: string): never => {
  console.error(`after-build: ${message}`);
  process.exit(1);
};

if (!existsSync(STATS)) fail(`${STATS} is missing: the production build writes it (statsJson)`);
const stats = JSON.parse(readFileSync(STATS, 'utf8')) as {
  inputs: Record<string, { imports?: { path: string; kind: string }[] }>;
  outputs: Record<string, Output>;
};
let outputs = stats.outputs;
rmSync(STATS);

// The chunk optimizer merges chunks and keeps no entry point for lazy ones:
// then the chunk is the one that holds the file.
const byEntry = (entry: string): string =>
  Object.keys(outputs).find((name) => outputs[name].entryPoint === entry) ??
  Object.keys(outputs).find(
    (name) => name.endsWith('.js') && entry in (outputs[name].inputs ?? {}),
  ) ??
  fail(`no chunk for ${entry}`);

const staticClosure = (roots: string[]): Set<string> => {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    for (const i of outputs[name]?.imports ?? [])
      if (i.kind === 'import-statement') queue.push(i.path);
  }
  return seen;
};

const FIRST_SCREEN = ['src/pages/start/tabs/tabs.ts', 'src/pages/service/home/home.ts'];
const FIRST_SCREEN_CHUNK = 'first-screen';
/** Each platform kind's table of implementations, loaded before the app starts. */
const PLATFORM_KINDS = ['capacitor', 'browser', 'simulated'].map(
  (k) => `src/platform/kinds/${k}.ts`,
);
const PLATFORM_CHUNK = 'platform';

/** Bundles the built chunks again with the first screen's code as one chunk; the new graph. */
async function joinFirstScreen(): Promise<Record<string, Output>> {
  const mainFile = byEntry('src/main.ts');
  const initial = staticClosure([mainFile]);
  // What the start-up bundle itself loads later (Ionic's idle-time parts, the maps) stays out:
  // the welcome screen would fetch the whole group for one piece of it.
  const screens = new Set(
    Object.keys(outputs).filter((n) => outputs[n].entryPoint?.startsWith('src/pages/')),
  );
  const welcomeLater = staticClosure(
    [...initial].flatMap((n) =>
      (outputs[n].imports ?? [])
        .filter((i) => i.kind === 'dynamic-import' && !screens.has(i.path))
        .map((i) => i.path),
    ),
  );
  const first = new Set(
    [...staticClosure(FIRST_SCREEN.map(byEntry))].filter(
      (n) => !initial.has(n) && !welcomeLater.has(n),
    ),
  );
  // The kinds share their implementation files, so esbuild cuts them into half a dozen pieces;
  // every start needs one kind before the first screen, so all of it is one chunk.
  const platform = new Set(
    [...staticClosure(PLATFORM_KINDS.map(byEntry))].filter((n) => !initial.has(n)),
  );
  const chunks = new Set(Object.keys(outputs).filter((n) => n.endsWith('.js')));
  const used = new Set<string>();
  const bundle = await rolldown({
    input: mainFile,
    cwd: OUT,
    // the start-up bundle keeps its exports as they are; lazy chunks import from it
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return chunks.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return readFileSync(join(OUT, id), 'utf8');
        },
      },
    ],
  });
  try {
    const { output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9_-]{8}$/, '')}-[hash].js`,
      codeSplitting: {
        groups: [
          { name: 'main', tags: ['$initial'], priority: 3 },
          {
            name: PLATFORM_CHUNK,
            test: (id) => platform.has(basename(id)),
            includeDependenciesRecursively: false,
            priority: 2,
          },
          {
            name: FIRST_SCREEN_CHUNK,
            test: (id) => first.has(basename(id)),
            // what it imports from outside the group stays where it is
            includeDependenciesRecursively: false,
            priority: 1,
          },
        ],
      },
    });
    for (const name of used) rmSync(join(OUT, name), { force: true });
    const graph: Record<string, Output> = {};
    for (const chunk of output) {
      if (chunk.type !== 'chunk') continue;
      writeFileSync(join(OUT, chunk.fileName), chunk.code);
      // each new chunk holds the sources of the built chunks it took in
      const inputs: Record<string, unknown> = {};
      for (const id of chunk.moduleIds)
        Object.assign(inputs, outputs[basename(id)]?.inputs ?? {}, { [basename(id)]: {} });
      const entry = chunk.facadeModuleId ? outputs[basename(chunk.facadeModuleId)] : undefined;
      graph[chunk.fileName] = {
        entryPoint: entry?.entryPoint,
        inputs,
        imports: [
          ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
          ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
        ],
      };
    }
    const newMain = output.find((c) => c.type === 'chunk' && c.isEntry)?.fileName;
    if (!newMain) fail('the start-up bundle went missing');
    const indexFile = join(OUT, 'index.html');
    const html = readFileSync(indexFile, 'utf8');
    if (!html.includes(`src="${mainFile}"`)) fail(`index.html does not load ${mainFile}`);
    // hints for chunks that are gone; the ones needed are added again below
    const gone = (href: string) => used.has(href) && !graph[href];
    writeFileSync(
      indexFile,
      html
        .replace(`src="${mainFile}"`, `src="${newMain}"`)
        .replace(/<link rel="modulepreload" href="([^"]+)"\s*\/?>/g, (tag, href: string) =>
          gone(href) ? '' : tag,
        ),
    );
    return graph;
  } finally {
    await bundle.close();
  }
}

// An implementation that a start-up file names (rather than its interface's .facility file)
// takes its whole file, every platform's classes, into the start-up bundle.
const startUp = outputs[byEntry('src/main.ts')].inputs ?? {};
for (const kind of PLATFORM_KINDS)
  for (const { path } of stats.inputs[kind]?.imports ?? [])
    if (
      path in startUp &&
      path.startsWith('src/') &&
      !/\/(settings|kinds\/facility)\.ts$/.test(path)
    )
      fail(`${path}, which ${kind} loads, is in the start-up bundle`);

outputs = await joinFirstScreen();

const main = byEntry('src/main.ts');
const initial = staticClosure([main]);
// What the start-up bundle loads before it starts the app, whatever the screen.
const platformChunks = [...staticClosure(PLATFORM_KINDS.map(byEntry))].filter(
  (n) => !initial.has(n) && n.endsWith('.js'),
);
// (and Rolldown's few helpers, a chunk of their own)
if (platformChunks.length > 2)
  fail(`the platform is ${platformChunks.length} chunks: ${platformChunks.join(', ')}`);
const record = [...staticClosure(FIRST_SCREEN.map(byEntry))].filter(
  (n) => !initial.has(n) && n.endsWith('.js') && !platformChunks.includes(n),
);
// The group, plus the few small pieces it shares with what the welcome screen loads later.
if (record.length > 5) fail(`the first screen is ${record.length} chunks: ${record.join(', ')}`);

// The first screen needs neither: Ionic's Angular index brings both along with
// whatever imports it, which is why the shell and the frame import its parts.
const firstScreen = [...initial, ...platformChunks, ...record];
for (const pkg of ['@angular/router', '@angular/forms']) {
  const holder = firstScreen.find((n) =>
    Object.keys(outputs[n]?.inputs ?? {}).some((i) => i.startsWith(`node_modules/${pkg}/`)),
  );
  if (holder) fail(`${pkg} is in ${holder}, which the first screen loads`);
}

/**
 * What Ionic's navigation stack imports as it draws its first screen (its swipe-back gesture):
 * every start needs it before the first paint, and found only then it was one more round trip.
 */
function navFirstDraw(): string[] {
  const nav = 'node_modules/@ionic/core/components/ion-nav.js';
  if (!(nav in startUp)) fail(`${nav} is not in the start-up bundle`);
  const wanted = (stats.inputs[nav]?.imports ?? [])
    .filter((i) => i.kind === 'dynamic-import')
    .map((i) => i.path);
  if (wanted.length === 0) fail(`${nav} imports nothing later: drop its preload`);
  return wanted.map(
    (input) =>
      Object.keys(outputs).find((n) => n.endsWith('.js') && input in (outputs[n].inputs ?? {})) ??
      fail(`no chunk for ${input}`),
  );
}

const hash = (text: string | Buffer) =>
  createHash('sha256').update(text).digest('hex').slice(0, 10).toUpperCase();

/** What the welcome screen shows first, as brand-logo.ts and styles.scss choose it. */
const WELCOME_PICTURES = [
  {
    href: 'assets/imgs/logot480.webp',
    more: {
      type: 'image/webp',
      imagesrcset:
        'assets/imgs/logot240.webp 240w, assets/imgs/logot480.webp 480w, assets/imgs/logot720.webp 720w',
      imagesizes: 'min(60vw, 240px)',
    },
  },
  { href: 'assets/imgs/bgb3.webp', more: { type: 'image/webp' } },
];

const startScript = `// Start-up hints, written by scripts/after-build.mts.
(function () {
  var hints = ${JSON.stringify({ record, pictures: WELCOME_PICTURES })};
  // Read now, so the start-up bundle finds the settings ready instead of asking on its own.
  // No preload in index.html: WebKit never hands one to a fetch, so it would ask twice.
  // Unless the bundle ran first and asked itself: this script is async.
  try {
    if (!window.velkaSettings) {
      window.velkaSettings = fetch('settings.json', { cache: 'no-store' }).then(function (res) {
        return res.ok ? res.text() : null;
      });
      // A failure is the bundle's to handle (defaults); only keep it from being reported as unhandled.
      window.velkaSettings.catch(function () {});
    }
  } catch (e) {}
  var stored = null;
  try {
    stored = localStorage.getItem('userData');
  } catch (e) {}
  // Built aside and inserted into the head at once.
  var links = document.createDocumentFragment();
  function hint(rel, href, as, more) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    for (var key in more) link.setAttribute(key, more[key]);
    links.appendChild(link);
  }
  // The welcome screen is in the start-up bundle already: it only needs its pictures early.
  if (stored)
    hints.record.forEach(function (name) {
      hint('modulepreload', name);
    });
  else
    hints.pictures.forEach(function (picture) {
      hint('preload', picture.href, 'image', picture.more);
    });
  document.head.appendChild(links);
})();
`;
const startName = `start-${hash(startScript)}.js`;
for (const old of readdirSync(OUT).filter((n) => /^start-[0-9A-F]+\.js$/.test(n)))
  rmSync(join(OUT, old));
writeFileSync(join(OUT, startName), startScript);

const indexFile = join(OUT, 'index.html');
let html = readFileSync(indexFile, 'utf8');
const base = /<base href="\/"\s*\/?>/;
if (!base.test(html)) fail('index.html has no <base href="/">');
// At the end of the head, async: it neither waits for the style sheet nor holds the parser, so
// the parser is done long before the start-up bundle arrives and the bundle runs as soon as it is
// here. Its own requests (the settings, the hints) go out when it has arrived, after the parser
// has asked for the style sheet and the bundle. After the viewport, which the pictures' sizes read.
const styles = /<link rel="stylesheet" href="styles-[^"]+\.css"\s*\/?>/;
if (!styles.test(html)) fail('index.html has no style sheet');
html = html.replace(styles, (tag) => `<script src="${startName}" async></script>${tag}`);
const mainTag = /<script src="main-[^"]+" type="module"><\/script>/;
if (!mainTag.test(html)) fail('index.html has no start-up bundle script');
const listed = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
const missing = [...initial, ...platformChunks].filter(
  (n) => n !== main && n.endsWith('.js') && !listed.has(n),
);
const navChunks = navFirstDraw().filter((n) => !listed.has(n));
const preload = (names: string[]) =>
  names.map((n) => `<link rel="modulepreload" href="${n}">`).join('');
html = html.replace('<script src="main-', preload(missing) + '<script src="main-');
// Last: a seventh request to the host waits for a free connection, and must not hold back the
// bundle or the settings.
html = html.replace(mainTag, (tag) => tag + preload(navChunks));
writeFileSync(indexFile, html);

if (existsSync(join(OUT, 'ngsw-worker.js'))) {
  const r = spawnSync(
    process.execPath,
    ['node_modules/@angular/service-worker/ngsw-config.js', OUT, 'ngsw-config.json', '/'],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) fail('ngsw-config failed');
}

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|txt|svg|ico|map)$/;
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}
let count = 0;
for (const file of files(OUT)) {
  if (!COMPRESSIBLE.test(file)) continue;
  const bytes = readFileSync(file);
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gz = gzipSync(bytes, { level: 9 });
  // A copy that saves nothing would only cost a second disk read per request.
  if (br.length < bytes.length * 0.9) writeFileSync(`${file}.br`, br);
  else rmSync(`${file}.br`, { force: true });
  if (gz.length < bytes.length * 0.9) writeFileSync(`${file}.gz`, gz);
  else rmSync(`${file}.gz`, { force: true });
  count++;
}
console.log(
  `after-build: ${relative('.', indexFile)} starts ${startName} (${record.length} chunks with a record), ${missing.length + navChunks.length} more modulepreloads, ${count} files compressed`,
);
