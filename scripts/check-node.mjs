// After install: the project's Node is the one the lock pins for this machine. npm puts
// node_modules/.bin first on the path of every script, so this is the Node they all run on.
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const platform = process.platform === 'win32' ? 'win' : process.platform;
const prefix = platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
const name = `${prefix}-${platform}-${process.arch}`;
const pinned = pkg.optionalDependencies?.[name];

if (!pinned) {
  console.warn(
    `No pinned Node for ${name}: the scripts run on this machine's Node ${process.version}.`,
  );
  if (Number(process.versions.node.split('.')[0]) < 24) process.exit(1);
} else if (process.versions.node !== pinned) {
  console.error(
    `The scripts run on Node ${process.version}, not the pinned ${pinned} (${name}): ` +
      'run `npm run setup` (or `bash scripts/install.sh`) for a clean install.',
  );
  process.exit(1);
}
