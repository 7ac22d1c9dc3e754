import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}

describe('Ionic imports', () => {
  // A value import from the barrel pulls every Ionic control into the start-up bundle.
  it('take values from the component entry points, not the @ionic/angular barrel', () => {
    const offenders = sources('src').filter((file) =>
      /^import\s+(?!type\b)[^;]*from\s+'@ionic\/angular';/m.test(readFileSync(file, 'utf8')),
    );
    expect(offenders).toEqual([]);
  });
});
