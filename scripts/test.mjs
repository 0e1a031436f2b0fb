// Runs every compiled test file with Node's own runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const kok = new URL('../.derleme/test', import.meta.url).pathname;

function bul(klasor) {
  return readdirSync(klasor, { withFileTypes: true }).flatMap((g) => {
    const yol = join(klasor, g.name);
    if (g.isDirectory()) return bul(yol);
    return g.name.endsWith('.test.js') ? [yol] : [];
  });
}

const secili = process.argv.slice(2);
/**
 * Arguments are plain substrings tested against the whole path, and one match is enough; without
 * arguments the full list runs.
 */
const dosyalar = bul(kok).filter((d) => secili.length === 0 || secili.some((s) => d.includes(s)));
const r = spawnSync(process.execPath, ['--test', ...dosyalar], { stdio: 'inherit' });
// A runner ended by a signal has a null status, which must count as failure.
process.exit(r.status ?? 1);
