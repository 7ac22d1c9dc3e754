// `npm start`: build the app when the sources are newer than www/, then run
// the dev service host with demo data on one origin.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// npm puts the project's own Node 24 (pinned per platform in optionalDependencies) first on the path; run
// straight from an older Node, the host's built-in SQLite would be missing.
if (Number(process.versions.node.split('.')[0]) < 24) {
  console.error(
    `Node ${process.version} is too old: run \`npm start\` (it uses the project's Node 24).`,
  );
  process.exit(1);
}

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = existsSync('www/index.html') ? statSync('www/index.html').mtimeMs : 0;
const sources = Math.max(newest('src'), newest('public'), statSync('angular.json').mtimeMs);
if (sources > built) {
  const r = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const args = ['tsx', 'server/src/main.ts', ...process.argv.slice(2)];
const r = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(r.status ?? 1);
