// Run by `npm run lint`: the app's import graph must have no circles, no arrow
// running up the floors and no arrow between rooms; the dev host's must have no
// circles. Every relative import of every non-test .ts file counts, type-only and
// lazy `import()` ones too: a type import still ties the files together, and a
// lazy one is an import all the same.
//
// Floors of src/, lowest first; a file may import from its own floor and lower ones.
//   platform   src/platform/     the phone's facilities, a folder per facility
//   providers  src/providers/    shared behaviour of the screens
//   app        src/app/          settings, screen names and navigation, shared UI (src/app/ui/)
//   pages      src/pages/        a room per tab: src/pages/<room>/<screen>/ and
//                                src/pages/<room>/shared/
//   root       the files that wire the screens in (the app root, its
//              configuration, the screen registry, main.ts) and the test
//              harness; nothing below imports them
//
// Rooms: a screen's folder imports from itself, its room's shared folder and the
// floors below; a shared folder from itself and the floors below. No screen
// reaches into another screen's folder or another room. A folder straight under
// src/pages/ that holds files itself counts as a room of one screen.
//
// Besides the problems it prints the figures the layout is judged by: folders,
// the largest folder's share of the lines, circles, imports running up and
// imports across rooms.
//
//   tsx scripts/import-graph.mts [src-dir] [--server server-dir]
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const args = process.argv.slice(2);
const serverAt = args.indexOf('--server');
const SERVER = resolve(serverAt >= 0 ? args[serverAt + 1] : 'server');
const ROOT = resolve(
  args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--server') ?? 'src',
);

const ROOF = new Set(['main.ts', 'app/app.ts', 'app/app.config.ts', 'app/screens.ts']);
const FLOORS: { name: string; holds: (file: string) => boolean }[] = [
  { name: 'platform', holds: (f) => f.startsWith('platform/') },
  { name: 'providers', holds: (f) => f.startsWith('providers/') },
  { name: 'app', holds: (f) => f.startsWith('app/') && !ROOF.has(f) },
  { name: 'pages', holds: (f) => f.startsWith('pages/') },
  { name: 'root', holds: (f) => ROOF.has(f) || f.startsWith('testing/') },
];
const SKIPPED_DIRS = new Set(['node_modules', 'data', 'dist', 'www', 'coverage']);

function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return SKIPPED_DIRS.has(e.name) ? [] : sources(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') && !p.endsWith('.d.ts') ? [p] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  const candidates = [base, `${base}.ts`, join(base, 'index.ts')];
  if (base.endsWith('.js')) candidates.push(`${base.slice(0, -3)}.ts`);
  for (const p of candidates) {
    if (existsSync(p) && statSync(p).isFile()) return p;
  }
  return null;
}

interface Graph {
  files: string[];
  edges: Map<string, string[]>;
  lines: Map<string, number>;
  unresolved: string[];
}

function graphOf(root: string): Graph {
  const name = (p: string) => relative(root, p).split('\\').join('/');
  const files = sources(root).sort();
  const edges = new Map<string, string[]>();
  const lines = new Map<string, number>();
  const unresolved: string[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    lines.set(name(file), text.split('\n').length - (text.endsWith('\n') ? 1 : 0));
    // TypeScript's own scanner: static, type-only, re-exports and import() alike.
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = new Set<string>();
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolveImport(file, fileName);
      if (target === null) unresolved.push(`unresolved: ${name(file)} imports '${fileName}'`);
      else if (!target.endsWith('.test.ts')) targets.add(name(target));
    }
    edges.set(name(file), [...targets].sort());
  }
  return { files: files.map(name), edges, lines, unresolved };
}

/** Tarjan's strongly connected components, the ones of more than one file. */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/** The folders that hold code, and the one that holds the most lines of it. */
function folders(graph: Graph): { count: number; largest: string; share: string } {
  const byFolder = new Map<string, number>();
  let total = 0;
  for (const [file, n] of graph.lines) {
    const folder = dirname(file);
    byFolder.set(folder, (byFolder.get(folder) ?? 0) + n);
    total += n;
  }
  const [largest, most] = [...byFolder].sort((a, b) => b[1] - a[1])[0] ?? ['-', 0];
  const share = total === 0 ? '0' : ((100 * most) / total).toFixed(1);
  return {
    count: byFolder.size,
    largest: `${largest}/ ${most} of ${total} lines (${share}%)`,
    share,
  };
}

/** Where a page file lives: its room, and its place in the room (a screen or `shared`). */
function placeOf(file: string): { room: string; place: string; flat: boolean } | null {
  const parts = file.split('/');
  if (parts[0] !== 'pages' || parts.length < 3) return null;
  if (parts.length === 3) return { room: parts[1], place: parts[1], flat: true };
  return { room: parts[1], place: parts[2], flat: false };
}

function acrossRooms(from: string, to: string): string | null {
  const a = placeOf(from);
  const b = placeOf(to);
  if (a === null || b === null) return null;
  if (a.room !== b.room) return a.flat || b.flat ? "another screen's folder" : 'another room';
  if (a.place === b.place || b.place === 'shared') return null;
  return a.place === 'shared' ? 'a screen, from the shared folder' : "another screen's folder";
}

const problems: string[] = [];

const app = graphOf(ROOT);
problems.push(...app.unresolved);
const appCircles = circles(app.edges);
for (const component of appCircles) {
  problems.push(`circle of ${component.length} files:\n  ${component.join('\n  ')}`);
}
let up = 0;
let across = 0;
const floorOf = (file: string) => {
  const at = FLOORS.findIndex((f) => f.holds(file));
  if (at < 0) problems.push(`no floor: ${file}`);
  return at;
};
for (const [from, targets] of app.edges) {
  const own = floorOf(from);
  for (const to of targets) {
    const theirs = floorOf(to);
    if (own >= 0 && theirs > own) {
      up++;
      problems.push(`up: ${from} (${FLOORS[own].name}) imports ${to} (${FLOORS[theirs].name})`);
    }
    const why = acrossRooms(from, to);
    if (why !== null) {
      across++;
      problems.push(`across: ${from} imports ${to} (${why})`);
    }
  }
}

const host = graphOf(SERVER);
problems.push(...host.unresolved.map((line) => `server ${line}`));
const hostCircles = circles(host.edges);
for (const component of hostCircles) {
  problems.push(`server circle of ${component.length} files:\n  ${component.join('\n  ')}`);
}

const count = (g: Graph) => [...g.edges.values()].reduce((n, t) => n + t.length, 0);
const appFolders = folders(app);
const hostFolders = folders(host);
console.log(
  `import graph of ${relative('.', ROOT) || '.'}: ${app.files.length} files, ${count(app)} imports, ` +
    `${appFolders.count} folders, largest ${appFolders.largest}; ` +
    `${appCircles.length} circles, ${up} imports running up, ${across} imports across rooms`,
);
console.log(
  `import graph of ${relative('.', SERVER) || '.'}: ${host.files.length} files, ${count(host)} imports, ` +
    `${hostFolders.count} folders, largest ${hostFolders.largest}; ${hostCircles.length} circles`,
);
for (const line of [...new Set(problems)]) console.log(line);
if (problems.length > 0) {
  console.log(`${problems.length} problem(s) in the import graph`);
  process.exit(1);
}
console.log('no circles, no imports running up, none across rooms');
