// Runs the built application (`cikti/`) in its own Node process and ends with its exit
// code. SIGINT and SIGTERM sent to this script are passed on, so the application quits by
// its own road and never outlives the script; a signal that ended it gives 128 + its number.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const giris = new URL('../cikti/masaustu/giris.js', import.meta.url).pathname;
const cocuk = spawn(process.execPath, [giris], { stdio: 'inherit' });
for (const sinyal of ['SIGINT', 'SIGTERM']) {
  process.on(sinyal, () => cocuk.kill(sinyal));
}
cocuk.once('error', (e) => {
  console.error(`[baslat] Velkend çalıştırılamadı: ${e.message}`);
  process.exit(1);
});
cocuk.once('exit', (kod, sinyal) => {
  process.exit(sinyal ? 128 + (constants.signals[sinyal] ?? 0) : (kod ?? 1));
});
