// Run by `npm run build` after `ng build`: start-up hints, the service worker's
// manifest and precompressed copies for the built app in www/.
//
// 1. index.html gets a small start script (hashed name, no inline code, so a
//    content security policy can forbid inline scripts). It reads settings.json
//    for the start-up bundle (the page's only request for it: WebKit hands no
//    preload of it to this fetch, so it asked twice) and
//    preloads the first screen's chunks: the tab shell and the Service home
//    when a record is stored, the welcome pictures otherwise. The chunk names
//    come from the build's metafile (browser-stats.json), which is removed afterwards:
//    it is not for shipping.
// 2. Every chunk the start-up bundle imports statically gets a modulepreload
//    (the build lists only the first ten), so none waits for its importer.
// 3. ngsw.json is generated again, because index.html changed after ng build.
// 4. Text files get .br and .gz siblings for the web server to send as they are.
// It fails the build when the first screen's chunks hold the router or the forms module.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
const outputs = (JSON.parse(readFileSync(STATS, 'utf8')) as { outputs: Record<string, Output> })
  .outputs;
rmSync(STATS);

// The chunk optimizer merges chunks and keeps no entry point for lazy ones:
// then the chunk is the one that holds the file.
const byEntry = (entry: string): string =>
  Object.keys(outputs).find((name) => outputs[name].entryPoint === entry) ??
  Object.keys(outputs).find(
    (name) => name.endsWith('.js') && entry in (outputs[name].inputs ?? {}),
  ) ??
  fail(`no chunk for ${entry}`);

const onlyIonic = (name: string): boolean => {
  const out = outputs[name];
  if (!out) return false;
  if (out.entryPoint) return out.entryPoint.startsWith('node_modules/@ionic/core/');
  const inputs = Object.keys(out.inputs ?? {});
  return inputs.length > 0 && inputs.every((i) => i.startsWith('node_modules/@ionic/core/'));
};

/**
 * A chunk and what it imports statically, plus Ionic's own small lazy parts
 * (transitions, gestures) that its controls fetch while the first screen opens.
 */
function closure(roots: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const name = queue.pop()!;
    if (seen.has(name) || !outputs[name]) continue;
    seen.add(name);
    for (const i of outputs[name].imports ?? []) {
      const ionicPart = onlyIonic(i.path);
      if (i.kind === 'import-statement' || (i.kind === 'dynamic-import' && ionicPart))
        queue.push(i.path);
    }
  }
  return seen;
}

const staticClosure = (root: string): Set<string> => {
  const seen = new Set<string>();
  const queue = [root];
  while (queue.length) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    for (const i of outputs[name]?.imports ?? [])
      if (i.kind === 'import-statement') queue.push(i.path);
  }
  return seen;
};

const main = byEntry('src/main.ts');
const initial = staticClosure(main);
const beyond = (set: Set<string>) => [...set].filter((n) => !initial.has(n) && n.endsWith('.js'));
const record = beyond(
  closure([byEntry('src/pages/start/tabs/tabs.ts'), byEntry('src/pages/service/home/home.ts')]),
);

// The first screen needs neither: Ionic's Angular index brings both along with
// whatever imports it, which is why the shell and the frame import its parts.
const firstScreen = [...initial, ...record];
for (const pkg of ['@angular/router', '@angular/forms']) {
  const holder = firstScreen.find((n) =>
    Object.keys(outputs[n]?.inputs ?? {}).some((i) => i.startsWith(`node_modules/${pkg}/`)),
  );
  if (holder) fail(`${pkg} is in ${holder}, which the first screen loads`);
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
  try {
    window.velkaSettings = fetch('settings.json', { cache: 'no-store' }).then(function (res) {
      return res.ok ? res.text() : null;
    });
    // A failure is the bundle's to handle (defaults); only keep it from being reported as unhandled.
    window.velkaSettings.catch(function () {});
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
// After the start-up bundle's own tag, so the parser asks for that bundle, the settings and the
// styles first; the first screen's chunks follow while the bundle is still on its way.
const mainTag = /<script src="main-[^"]+" type="module"><\/script>/;
if (!mainTag.test(html)) fail('index.html has no start-up bundle script');
html = html.replace(mainTag, (tag) => `${tag}<script src="${startName}"></script>`);
const listed = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
const missing = [...initial].filter((n) => n !== main && n.endsWith('.js') && !listed.has(n));
html = html.replace(
  '<script src="main-',
  missing.map((n) => `<link rel="modulepreload" href="${n}">`).join('') + '<script src="main-',
);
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
  `after-build: ${relative('.', indexFile)} starts ${startName} (${record.length} chunks with a record), ${missing.length} more modulepreloads, ${count} files compressed`,
);
