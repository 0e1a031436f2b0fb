// The command runner's overhead (environment filter, shell choice, time-out and
// drain bookkeeping) against a bare child-process spawn of the same short command.
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { kabukSec, komutCalistir } from '../app/ana-surec/kabuk.js';

const KOMUT = 'echo olcum';
const TUR = 60;
const klasor = tmpdir();

function yalin(): Promise<void> {
  const kabuk = kabukSec();
  return new Promise((bitti, hata) => {
    const c = spawn(kabuk.program, [...kabuk.onArgumanlar, KOMUT], {
      cwd: klasor,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    let cikti = '';
    c.stdout.setEncoding('utf8').on('data', (p: string) => {
      cikti += p;
    });
    c.stderr.resume();
    c.on('error', hata);
    c.on('close', () => (cikti === '' ? hata(new Error('çıktı yok')) : bitti()));
  });
}

async function kosucu(): Promise<void> {
  const s = await komutCalistir(KOMUT, klasor);
  if (s.kod !== 0) throw new Error(s.cikti);
}

function ortanca(d: number[]): number {
  const s = [...d].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

async function olc(f: () => Promise<void>): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

// Warm both paths, then alternate so that machine noise falls on both alike.
for (let i = 0; i < 5; i++) {
  await yalin();
  await kosucu();
}
const yalinSure: number[] = [];
const kosucuSure: number[] = [];
for (let i = 0; i < TUR; i++) {
  yalinSure.push(await olc(yalin));
  kosucuSure.push(await olc(kosucu));
}
const y = ortanca(yalinSure);
const k = ortanca(kosucuSure);
console.log(`kabuk: ${kabukSec().ad}, komut: ${KOMUT}, ${TUR} tur`);
console.log(`yalın spawn ortanca: ${y.toFixed(2)} ms`);
console.log(`komutCalistir ortanca: ${k.toFixed(2)} ms`);
console.log(`oran (komutCalistir / yalın spawn): ${(k / y).toFixed(3)}×  (hedef < 1.2×)`);
