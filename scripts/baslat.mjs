// Runs the built application (`cikti/`) in its own Node process and ends with its exit
// code; a signal that ended it is passed on as the shell's 128 + signal number.
import { spawnSync } from 'node:child_process';
import { constants } from 'node:os';

const giris = new URL('../cikti/masaustu/giris.js', import.meta.url).pathname;
const r = spawnSync(process.execPath, [giris], { stdio: 'inherit' });
if (r.error) {
  console.error(`[baslat] Velkend çalıştırılamadı: ${r.error.message}`);
  process.exit(1);
}
if (r.signal) process.exit(128 + (constants.signals[r.signal] ?? 0));
process.exit(r.status ?? 1);
