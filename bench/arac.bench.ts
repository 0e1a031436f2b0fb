// The whole gate's overhead (schema, firewall with an approval, change gate, snapshot,
// run, audit line) for an approved small write against a bare atomic write of the same
// file, and for a read inside a root against a bare read of the same file.
import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import * as anlik from '../app/ana-surec/anlik.js';
import { yurutucuKur } from '../app/ana-surec/arac.js';
import { diskParmakIzi } from '../app/ana-surec/degisiklik-kapisi.js';
import * as denetim from '../app/ana-surec/denetim.js';
import { DEGISTIREN_TIPLER, GuvenlikDuvari } from '../app/ana-surec/guvenlik-main.js';
import * as kabuk from '../app/ana-surec/kabuk.js';
import { profilKlasoruAyarla } from '../app/ana-surec/profil.js';

const TUR = 200;
const ICERIK = 'const x = 1;\n'.repeat(40);

const taban = await mkdtemp(join(tmpdir(), 'arac-bench-'));
profilKlasoruAyarla(join(taban, 'profil'));
const kok = await realpath(await mkdtemp(join(taban, 'kok-')));
const dosya = join(kok, 'a.ts');
await writeFile(dosya, ICERIK);

const duvar = new GuvenlikDuvari();
duvar.kokYetkilendir(kok);
// Approves at once, with the facts the real provider gathers for a file change.
duvar.onaySaglayici(async (kanon) => {
  if (DEGISTIREN_TIPLER.has(String(kanon.tip))) {
    kanon._anlikId = anlik.kimlikAyir();
    kanon._onayHash = await diskParmakIzi(kanon.yol);
  }
  return 'birkez';
});
const { yurut } = yurutucuKur({ duvar, anlik, denetim, kabuk });

function ortanca(d: number[]): number {
  const s = [...d].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

async function olc(f: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

async function ortancaOlc(f: () => Promise<unknown>): Promise<number> {
  const d: number[] = [];
  for (let i = 0; i < TUR; i++) d.push(await olc(f));
  return ortanca(d);
}

async function karsilastir(
  ad: string,
  yalin: () => Promise<unknown>,
  gecit: () => Promise<unknown>,
): Promise<{ yalin: number; gecit: number }> {
  for (let i = 0; i < 10; i++) {
    await yalin();
    await gecit();
  }
  // Alternate so that machine noise falls on both alike.
  const y: number[] = [];
  const g: number[] = [];
  for (let i = 0; i < TUR; i++) {
    y.push(await olc(yalin));
    g.push(await olc(gecit));
  }
  const yo = ortanca(y);
  const go = ortanca(g);
  console.log(`${ad}: yalın ortanca ${yo.toFixed(3)} ms, geçit ortanca ${go.toFixed(3)} ms`);
  console.log(`${ad}: oran ${(go / yo).toFixed(2)}× (hedef: 3× altı)`);
  return { yalin: yo, gecit: go };
}

try {
  console.log(`${TUR} tur, ${Buffer.byteLength(ICERIK)} baytlık dosya`);
  const yazma = await karsilastir(
    'onaylı küçük yazma',
    () => kabuk.dosyaYaz(dosya, ICERIK),
    () => yurut({ tip: 'dosya-yaz', yol: dosya, icerik: ICERIK }),
  );
  // Where the write's time goes: the snapshot (a durable copy and index) is most of it.
  const yedek = await ortancaOlc(() => anlik.al(anlik.kimlikAyir(), dosya, 'dosya-yaz'));
  console.log(
    `onaylı küçük yazma: anlık görüntü tek başına ${yedek.toFixed(3)} ms; ` +
      `onsuz geçit oranı ${((yazma.gecit - yedek) / yazma.yalin).toFixed(2)}×`,
  );
  await karsilastir(
    'kök içinde okuma',
    () => readFile(dosya, 'utf8'),
    () => yurut({ tip: 'dosya-oku', yol: dosya }),
  );
} finally {
  profilKlasoruAyarla(null);
  await rm(taban, { recursive: true, force: true });
}
