// The whole gate's overhead (schema, firewall with an approval, change gate, snapshot,
// run, audit line) for an approved small write against a bare atomic write of the same
// file, and for a read inside a root against a bare read of the same file.
import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as anlik from '../app/ana-surec/anlik.js';
import { yurutucuKur } from '../app/ana-surec/arac.js';
import { diskParmakIzi } from '../app/ana-surec/degisiklik-kapisi.js';
import * as denetim from '../app/ana-surec/denetim.js';
import { DEGISTIREN_TIPLER, GuvenlikDuvari } from '../app/ana-surec/guvenlik-main.js';
import * as kabuk from '../app/ana-surec/kabuk.js';
import { profilKlasoruAyarla } from '../app/ana-surec/profil.js';
import { karsilastir, ortancaOlc } from './olcum.js';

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

async function raporla(
  ad: string,
  yalin: () => Promise<unknown>,
  gecit: () => Promise<unknown>,
): Promise<{ yalin: number; gecit: number }> {
  const { taban, olculen } = await karsilastir(yalin, gecit, { tur: TUR, isinma: 10 });
  console.log(`${ad}: yalın ortanca ${taban.toFixed(3)} ms, geçit ortanca ${olculen.toFixed(3)} ms`);
  console.log(`${ad}: oran ${(olculen / taban).toFixed(2)}× (hedef: 3× altı)`);
  return { yalin: taban, gecit: olculen };
}

try {
  console.log(`${TUR} tur, ${Buffer.byteLength(ICERIK)} baytlık dosya`);
  const yazma = await raporla(
    'onaylı küçük yazma',
    () => kabuk.dosyaYaz(dosya, ICERIK),
    () => yurut({ tip: 'dosya-yaz', yol: dosya, icerik: ICERIK }),
  );
  // Where the write's time goes: the snapshot (a durable copy and index) is most of it.
  const yedek = await ortancaOlc(() => anlik.al(anlik.kimlikAyir(), dosya, 'dosya-yaz'), TUR);
  console.log(
    `onaylı küçük yazma: anlık görüntü tek başına ${yedek.toFixed(3)} ms; ` +
      `onsuz geçit oranı ${((yazma.gecit - yedek) / yazma.yalin).toFixed(2)}×`,
  );
  await raporla(
    'kök içinde okuma',
    () => readFile(dosya, 'utf8'),
    () => yurut({ tip: 'dosya-oku', yol: dosya }),
  );
} finally {
  profilKlasoruAyarla(null);
  await rm(taban, { recursive: true, force: true });
}
