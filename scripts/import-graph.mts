// Run by `npm run lint`: the app's import graph must have no circles and no
// arrow running up the floors. Every relative import of every non-test .ts file
// under src/ counts, type-only and lazy `import()` ones too: a type import
// still ties the files together, and a lazy one is an import all the same.
//
// Floors, lowest first; a file may import from its own floor and lower ones.
//   platform   src/platform/     the phone's facilities
//   providers  src/providers/    shared behaviour of the screens
//   app        src/app/          settings, screen names and navigation, shared UI (src/app/ui/)
//   pages      src/pages/        one folder per screen
//   root       the files that wire the screens in (the app root, its
//              configuration, the screen registry, main.ts) and the test
//              harness; nothing below imports them
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(process.argv[2] ?? 'src');

const FLOORS: { name: string; holds: (file: string) => boolean }[] = [
  { name: 'platform', holds: (f) => f.startsWith('platform/') },
  { name: 'providers', holds: (f) => f.startsWith('providers/') },
  { name: 'app', holds: (f) => f.startsWith('app/') && !ROOF.has(f) },
  { name: 'pages', holds: (f) => f.startsWith('pages/') },
  { name: 'root', holds: (f) => ROOF.has(f) || f.startsWith('testing/') },
];
const ROOF = new Set(['main.ts', 'app/app.ts', 'app/app.config.ts', 'app/screens.ts']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') && !p.endsWith('.d.ts') ? [p] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const p of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(p) && statSync(p).isFile()) return p;
  }
  return null;
}

const name = (p: string) => relative(ROOT, p).split('\\').join('/');
const files = sources(ROOT).sort();
const edges = new Map<string, string[]>();
const problems: string[] = [];

for (const file of files) {
  // TypeScript's own scanner: static, type-only, re-exports and import() alike.
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = new Set<string>();
  for (const { fileName } of importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const target = resolveImport(file, fileName);
    if (target === null) problems.push(`unresolved: ${name(file)} imports '${fileName}'`);
    else if (!target.endsWith('.test.ts')) targets.add(name(target));
  }
  edges.set(name(file), [...targets].sort());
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

function floorOf(file: string): number {
  const at = FLOORS.findIndex((f) => f.holds(file));
  if (at < 0) problems.push(`no floor: ${file}`);
  return at;
}

const found = circles(edges);
for (const component of found) {
  problems.push(`circle of ${component.length} files:\n  ${component.join('\n  ')}`);
}
for (const [from, targets] of edges) {
  const own = floorOf(from);
  for (const to of targets) {
    const theirs = floorOf(to);
    if (own >= 0 && theirs > own) {
      problems.push(`up: ${from} (${FLOORS[own].name}) imports ${to} (${FLOORS[theirs].name})`);
    }
  }
}

const arrows = [...edges.values()].reduce((n, t) => n + t.length, 0);
console.log(`import graph: ${files.length} files, ${arrows} imports`);
for (const line of [...new Set(problems)]) console.log(line);
if (problems.length > 0) {
  console.log(`${problems.length} problem(s) in the import graph`);
  process.exit(1);
}
console.log('no circles, no imports running up');
