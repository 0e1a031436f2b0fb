// The deep search against ripgrep on one generated tree within the search's caps, ripgrep
// given the same skips: the time of a whole search and the lines matched per file, in a
// literal and a regular-expression mode; then, while a hanging pattern runs in the worker,
// the longest block of the main event loop and the time to the stop.
//
// A search reads, counts and matches its files in worker threads of its own, as many as
// the tree and the processor warrant; only the walk's listings use Node's file-operation
// thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise when the process
// starts), so this runs with whatever size the environment gives. The threads' start-up
// is part of every search, and so of each time measured here.

import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { type AramaSonucu, ara } from '../app/ana-surec/ara.js';
import { karsilastir } from './olcum.js';

const DOSYA_SAYISI = 3_000;
const TUR = 15;

// A fixed pseudo-random sequence, so every run searches the same tree.
let tohum = 0x9e3779b9;
function rastgele(n: number): number {
  tohum ^= tohum << 13;
  tohum ^= tohum >>> 17;
  tohum ^= tohum << 5;
  return (tohum >>> 0) % n;
}

// Code-like lines of a few dozen characters; the search terms are mixed into some lines
// of some files, in several spellings, as a real term would be.
const SOZCUKLER = [
  'const',
  'return',
  'function',
  'deger',
  'liste',
  'sayac',
  'dugum',
  'export',
  'await',
  'if',
  'else',
  '{',
  '}',
  '=',
  '(x)',
  'this.durum',
  'yolu',
  'parca',
];
// Mostly ASCII, as source is: a comment in Turkish now and then.
const YORUMLAR = ['// ağaç düğümü', '// çözüm öğesi', '// satır sonu'];
const TERIMLER = ['sorgu', 'Sorgu', 'SORGU', 'sorguYap', 'kayit_oku42', 'KAYIT_YAZ7', 'kayit_yaz'];

function satir(terimli: boolean): string {
  const n = 2 + rastgele(8);
  const s: string[] = [];
  for (let i = 0; i < n; i++) s.push(SOZCUKLER[rastgele(SOZCUKLER.length)] as string);
  if (terimli) s.splice(rastgele(n), 0, TERIMLER[rastgele(TERIMLER.length)] as string);
  if (rastgele(40) === 0) s.push(YORUMLAR[rastgele(YORUMLAR.length)] as string);
  return `${'  '.repeat(rastgele(4))}${s.join(' ')}`;
}

function metin(satirSayisi: number, terimli = rastgele(6) === 0): string {
  const s: string[] = [];
  for (let i = 0; i < satirSayisi; i++) s.push(satir(terimli && rastgele(30) === 0));
  return `${s.join('\n')}\n`;
}

const UZANTILAR = ['.ts', '.js', '.md', '.json', '.py', '.go'];

/** No path holds a search term: names are letters p, k, d and numbers. */
/** Builds the tree; answers the bytes of the files searched. */
async function agacKur(kok: string): Promise<number> {
  let bayt = 0;
  for (let i = 0; i < DOSYA_SAYISI; i++) {
    const klasor = join(kok, `p${i % 12}`, `k${i % 97}`);
    await mkdir(klasor, { recursive: true });
    const icerik = metin(20 + rastgele(rastgele(2) === 0 ? 60 : 250), rastgele(6) === 0);
    bayt += Buffer.byteLength(icerik);
    await writeFile(join(klasor, `d${i}${UZANTILAR[i % UZANTILAR.length]}`), icerik);
  }
  // What the search skips, and ripgrep is told to skip.
  for (const alt of ['node_modules/paket', '.gizli']) {
    await mkdir(join(kok, alt), { recursive: true });
    for (let i = 0; i < 40; i++) await writeFile(join(kok, alt, `d${i}.js`), metin(100, true));
  }
  for (const ad of ['ayar.secret.json', 'password.txt', 'credentials.md', '.env.yerel']) {
    await writeFile(join(kok, 'p1', ad), metin(50, true));
  }
  let buyuk = '';
  while (buyuk.length <= 600_000) buyuk += metin(100, true);
  await writeFile(join(kok, 'p2', 'buyuk.txt'), buyuk);
  return bayt;
}

const RG_ATLAMA = [
  '--no-config',
  '--no-ignore',
  '--max-filesize',
  '512K',
  '-g',
  '!node_modules/',
  '-g',
  '!*secret*',
  '-g',
  '!*password*',
  '-g',
  '!*credentials*',
];

function rg(argumanlar: string[], kok: string): Promise<string> {
  return new Promise((coz, reddet) => {
    const c = spawn('rg', [...RG_ATLAMA, ...argumanlar, '.'], {
      cwd: kok,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let cikti = '';
    c.stdout.setEncoding('utf8').on('data', (p: string) => {
      cikti += p;
    });
    c.stderr.resume();
    c.on('error', reddet);
    // 1 is ripgrep's "nothing found".
    c.on('close', (kod) => (kod === 0 || kod === 1 ? coz(cikti) : reddet(new Error(`rg çıkış ${kod}`))));
  });
}

function rgSayilari(cikti: string): Map<string, number> {
  const m = new Map<string, number>();
  for (const s of cikti.split('\n')) {
    const i = s.lastIndexOf(':');
    if (i > 0) m.set(s.slice(0, i).replace(/^\.\//, ''), Number(s.slice(i + 1)));
  }
  return m;
}

function araSayilari(s: AramaSonucu): Map<string, number> {
  if (!s.ok) throw new Error(s.hata);
  const m = new Map<string, number>();
  for (const g of s.gezilen) if (g.tur === 1) m.set(g.yol, Number.parseInt(g.sonuc, 10));
  return m;
}

function farklar(a: Map<string, number>, b: Map<string, number>): string[] {
  const f: string[] = [];
  for (const k of new Set([...a.keys(), ...b.keys()])) {
    if (a.get(k) !== b.get(k)) f.push(`${k}: ara ${a.get(k) ?? 0}, rg ${b.get(k) ?? 0}`);
  }
  return f;
}

const taban = await realpath(await mkdtemp(join(tmpdir(), 'ara-bench-')));
let hata = false;
try {
  const kok = join(taban, 'agac');
  const bayt = await agacKur(kok);
  console.log(
    `ağaç: ${DOSYA_SAYISI} dosya, ${(bayt / 1_048_576).toFixed(1)} MiB, ve atlananlar; UV_THREADPOOL_SIZE=${process.env.UV_THREADPOOL_SIZE ?? '4 (varsayılan)'}`,
  );

  const kosular = [
    { ad: 'anlamsal', sorgu: 'sorgu', mod: 'anlamsal', rgArg: ['-i', '-F', 'sorgu'] },
    { ad: 'regex', sorgu: 'kayit_(oku|yaz)[0-9]+', mod: 'regex', rgArg: ['-i', 'kayit_(oku|yaz)[0-9]+'] },
  ];
  for (const k of kosular) {
    const araSonucu = await ara({ kok, sorgu: k.sorgu, mod: k.mod });
    const f = farklar(araSayilari(araSonucu), rgSayilari(await rg(['--count', ...k.rgArg], kok)));
    const dosya = araSayilari(araSonucu).size;
    console.log(
      `${k.ad}: eşleşen dosya ${dosya}, satır sayıları rg --count ile ${f.length === 0 ? 'aynı' : `FARKLI (${f.length})`}  (hedef: aynı)`,
    );
    for (const s of f.slice(0, 5)) console.log(`  ${s}`);
    if (f.length > 0 || dosya === 0) hata = true;
    const { taban: r, olculen: a } = await karsilastir(
      () => rg(k.rgArg, kok),
      () => ara({ kok, sorgu: k.sorgu, mod: k.mod }),
      { tur: TUR, isinma: 2 },
    );
    console.log(`${k.ad}: rg ortanca ${r.toFixed(1)} ms, ara ortanca ${a.toFixed(1)} ms`);
    console.log(`${k.ad}: oran (ara / rg): ${(a / r).toFixed(2)}×  (hedef ≤ 3×)`);
  }

  // A file near 512 KiB whose every line makes the pattern backtrack without end.
  const kilit = join(taban, 'kilit');
  await mkdir(kilit);
  const hatSatiri = `${'a'.repeat(40)}!\n`;
  const kilitMetni = hatSatiri.repeat(Math.floor(520_000 / hatSatiri.length));
  await writeFile(join(kilit, 'a.txt'), kilitMetni);
  const gecikme = monitorEventLoopDelay({ resolution: 1 });
  const bas = performance.now();
  gecikme.enable();
  const s = await ara({ kok: kilit, sorgu: '(a+)+$', mod: 'regex' });
  gecikme.disable();
  const sure = performance.now() - bas;
  const durdu = !s.ok && s.hata.startsWith('Düzenli ifade tek bir satırda');
  if (!durdu) hata = true;
  console.log(
    `(a+)+$, ${kilitMetni.length} baytlık dosya: ${durdu ? '"karmasik" ile durdu' : 'DURMADI'}, ${sure.toFixed(0)} ms  (hedef ≈ 1000 ms)`,
  );
  console.log(`(a+)+$: en uzun olay döngüsü tıkanması ${(gecikme.max / 1e6).toFixed(1)} ms  (hedef ≤ 50 ms)`);
} finally {
  await rm(taban, { recursive: true, force: true });
}
if (hata) process.exitCode = 1;
