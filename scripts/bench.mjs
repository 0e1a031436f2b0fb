// Runs every compiled benchmark; each prints its own ratios against a baseline
// measured in the same run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const kok = new URL('../.derleme/bench', import.meta.url).pathname;
const dosyalar = existsSync(kok)
  ? readdirSync(kok)
      .filter((d) => d.endsWith('.bench.js'))
      .sort()
  : [];
let hata = 0;
for (const d of dosyalar) {
  console.log(`\n# ${d.replace(/\.bench\.js$/, '')}`);
  const r = spawnSync(process.execPath, ['--expose-gc', join(kok, d)], { stdio: 'inherit' });
  if (r.status !== 0) hata = 1;
}
if (dosyalar.length === 0) console.log('Ölçüm yok.');
process.exit(hata);
