// The whole gate's overhead (schema, firewall with an approval, change gate, snapshot,
// run, audit line) for an approved small write against a bare atomic write of the same
// file, twice: with the snapshot store empty, and with it full at its cap (its normal
// state, where every snapshot also prunes one). And for a read inside a root (schema,
// firewall with the forced approval answered at once, the approved place checked again,
// the read, the audit line) against a bare read of the same file; a read costs a tenth of
// a write, so it is measured over more rounds to keep the machine's noise out of its median.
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
import { karsilastir, olc, ortanca } from './olcum.js';

const TUR = 200;
const ISINMA = 10;
const OKUMA_TURU = 1000;
const ICERIK = 'const x = 1;\n'.repeat(40);
const YAZMA_HEDEFI = 3;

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

const yalinYaz = () => kabuk.dosyaYaz(dosya, ICERIK);
const gecitYaz = () => yurut({ tip: 'dosya-yaz', yol: dosya, icerik: ICERIK });

/**
 * Alternates the bare write and the gate, each after `hazirla` (not timed), so that both
 * meet the disk in the same state; answers both medians in ms.
 */
async function hazirlayarakKarsilastir(
  hazirla: () => Promise<unknown>,
): Promise<{ yalin: number; gecit: number }> {
  const y: number[] = [];
  const g: number[] = [];
  for (let i = 0; i < ISINMA + TUR; i++) {
    await hazirla();
    const ty = await olc(yalinYaz);
    await hazirla();
    const tg = await olc(gecitYaz);
    if (i >= ISINMA) {
      y.push(ty);
      g.push(tg);
    }
  }
  return { yalin: ortanca(y), gecit: ortanca(g) };
}

function yazmaRaporu(ad: string, { yalin, gecit }: { yalin: number; gecit: number }): void {
  console.log(
    `onaylı küçük yazma, ${ad}: yalın ortanca ${yalin.toFixed(3)} ms, geçit ortanca ${gecit.toFixed(3)} ms`,
  );
  console.log(
    `onaylı küçük yazma, ${ad}: oran ${(gecit / yalin).toFixed(2)}× (hedef: en çok ${YAZMA_HEDEFI}×)`,
  );
}

try {
  console.log(`${TUR} tur, ${Buffer.byteLength(ICERIK)} baytlık dosya`);

  // Empty: every gate write meets a store that holds nothing yet.
  yazmaRaporu('depo boş', await hazirlayarakKarsilastir(() => anlik.hepsiniSil()));

  // Full: filled to its cap with real backups; from then on every snapshot adds one and prunes one.
  while (anlik.liste(anlik.MAKS_ADET + 1).length < anlik.MAKS_ADET) {
    await anlik.al(anlik.kimlikAyir(), dosya, 'dosya-yaz');
  }
  const dolu = await hazirlayarakKarsilastir(async () => {});
  const adet = anlik.liste(anlik.MAKS_ADET + 1).length;
  yazmaRaporu(`depo dolu (${adet} kayıt)`, dolu);

  const okuma = await karsilastir(
    () => readFile(dosya, 'utf8'),
    () => yurut({ tip: 'dosya-oku', yol: dosya }),
    { tur: OKUMA_TURU, isinma: ISINMA },
  );
  console.log(
    `kök içinde okuma (${OKUMA_TURU} tur): yalın ortanca ${okuma.taban.toFixed(3)} ms, geçit ortanca ${okuma.olculen.toFixed(3)} ms`,
  );
  console.log(`kök içinde okuma: oran ${(okuma.olculen / okuma.taban).toFixed(2)}× (hedef: 3× altı)`);
} finally {
  profilKlasoruAyarla(null);
  await rm(taban, { recursive: true, force: true });
}
