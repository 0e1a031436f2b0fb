// The application's start as users start it (the built entry, headless under the
// self-check, on a fresh profile) until its page reports loaded, against a bare browser
// started with the same flags on a fresh data folder until a blank page has loaded. Both
// are whole processes, timed from their spawn to their line, alternated in one run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ortanca } from './olcum.js';

const DEPO = new URL('../..', import.meta.url).pathname;
const GIRIS = join(DEPO, '.derleme', 'app', 'masaustu', 'giris.js');
const CIPLAK = join(DEPO, '.derleme', 'bench', 'ciplak-tarayici.js');
const TUR = 9;
const ISINMA = 1;
// A hang guard only: either start takes a few seconds on a loaded machine.
const SINIR = 60_000;

/** Spawns the program; answers the ms from the spawn to the first stdout line matching `iz`. */
function zamanla(argumanlar: string[], iz: RegExp, ek: Record<string, string>): Promise<number> {
  const profil = mkdtempSync(join(tmpdir(), 'baslangic-olcum-'));
  const ortam: Record<string, string | undefined> = { ...process.env, XDG_CONFIG_HOME: profil, ...ek };
  delete ortam.DISPLAY;
  delete ortam.WAYLAND_DISPLAY;
  delete ortam.DBUS_SESSION_BUS_ADDRESS;
  return new Promise((coz, reddet) => {
    const t0 = performance.now();
    let sure: number | null = null;
    let cikti = '';
    let hata = '';
    const c = spawn(
      process.execPath,
      argumanlar.map((a) => a.replace('{profil}', profil)),
      {
        env: ortam,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    c.stdout.setEncoding('utf8').on('data', (p: string) => {
      cikti += p;
      if (sure === null && iz.test(cikti)) sure = performance.now() - t0;
    });
    c.stderr.setEncoding('utf8').on('data', (p: string) => {
      hata += p;
    });
    const zaman = setTimeout(() => c.kill('SIGKILL'), SINIR);
    c.once('error', reddet);
    c.once('close', (kod) => {
      clearTimeout(zaman);
      rmSync(profil, { recursive: true, force: true, maxRetries: 5 });
      if (kod !== 0 || sure === null) reddet(new Error(`çıkış ${kod}\n${cikti}\n${hata}`));
      else coz(sure);
    });
  });
}

const uygulama = () => zamanla([GIRIS], /\[smoke\] sayfa yuklendi ✓/, { KOVREL_SMOKE: '1' });
const ciplak = () => zamanla([CIPLAK, join('{profil}', 'tarayici')], /^hazir$/m, {});

for (let i = 0; i < ISINMA; i++) {
  await ciplak();
  await uygulama();
}
const t: number[] = [];
const o: number[] = [];
for (let i = 0; i < TUR; i++) {
  t.push(await ciplak());
  o.push(await uygulama());
}
const taban = ortanca(t);
const olculen = ortanca(o);
console.log(`başlangıçtan sayfa yüklenene dek, ${TUR} tur, başsız chromium, taze profil`);
console.log(
  `çıplak tarayıcı, boş sayfa ortanca: ${taban.toFixed(0)} ms (${t.map((x) => x.toFixed(0)).join(' ')})`,
);
console.log(
  `uygulama, sayfa yüklendi ortanca: ${olculen.toFixed(0)} ms (${o.map((x) => x.toFixed(0)).join(' ')})`,
);
console.log(`oran (uygulama / çıplak tarayıcı): ${(olculen / taban).toFixed(3)}×  (hedef: en çok 1.3×)`);
