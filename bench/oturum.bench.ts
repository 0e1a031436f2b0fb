// Saving and loading a session of 1,000 messages through the session store, plain and sealed,
// against a bare atomic JSON write (temporary file, flush, rename) and a bare read and parse of
// the same record, in one run.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, open, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { oturumKur } from '../app/ana-surec/oturum.js';
import { bellekMuhru } from '../test/yardimci/bellek-muhru.js';
import { karsilastir, ortancaOlc } from './olcum.js';

const TUR = 60;
/**
 * Only printed beside each ratio: a run above 2× still ends normally, and just a failed check or
 * an I/O error stops it.
 */
const HEDEF = 2;

/**
 * The times count up one second per message from a fixed start, so each run builds the same
 * record.
 */
function oturumDurumu() {
  const mesajlar = Array.from({ length: 1000 }, (_, i) => ({
    id: `m${i}`,
    rol: i % 2 === 0 ? 'kullanici' : 'asistan',
    metin: `${i}. mesaj: dosyayı düzenle, testleri çalıştır ve sonucu özetle — çğıöşü İ `.repeat(4),
    zaman: new Date(1_700_000_000_000 + i * 1000).toISOString(),
  }));
  return {
    _v: 6,
    oturumlar: [{ id: 'o1', baslik: 'Bin mesajlık sohbet', mod: 'code', mesajlar }],
    ayarlar: {},
  };
}

/**
 * Serialising happens in here, so the baseline's time includes it. The temporary file sits beside
 * its target, which keeps the rename within one filesystem.
 */
async function yalinYaz(yol: string, durum: unknown): Promise<void> {
  const veri = Buffer.from(JSON.stringify(durum), 'utf8');
  const gecici = `${yol}.${randomBytes(6).toString('hex')}.tmp`;
  const fh = await open(gecici, 'wx', 0o600);
  try {
    await fh.write(veri);
    // Flushed before the rename, so the final name does not come to point at data still waiting to
    // be written.
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(gecici, yol);
}

const kok = await mkdtemp(join(tmpdir(), 'oturum-olcum-'));
try {
  const muhur = await bellekMuhru();
  const durum = oturumDurumu();
  console.log(`${TUR} tur, ${Buffer.byteLength(JSON.stringify(durum))} baytlık durum`);
  const yalinKlasor = join(kok, 'yalin');
  await mkdir(yalinKlasor);
  const yalinDosya = join(yalinKlasor, 'durum.json');
  await yalinYaz(yalinDosya, durum);

  for (const muhurlu of [false, true]) {
    // Each mode has its own folder, so the sealed store does not meet the plain one's files.
    const klasor = join(kok, muhurlu ? 'muhurlu' : 'duz');
    const depo = oturumKur({ profil: klasor, muhur, muhurAdi: 'bellek' });
    depo.tercihSaglayici(() => muhurlu);
    const ad = muhurlu ? 'mühürlü' : 'düz';
    const kayit = await karsilastir(
      () => yalinYaz(yalinDosya, durum),
      async () => {
        const r = await depo.kaydet(durum);
        // The reported sealing must match the mode asked for, or the figures would be printed
        // under the wrong label.
        if (!r.ok || r.sifreli !== muhurlu)
          throw new Error(`kayıt beklendiği gibi değil: ${JSON.stringify(r)}`);
      },
      { tur: TUR, isinma: 5 },
    );
    // Must follow the save comparison, whose last round leaves the record that the store loads
    // here.
    const yukleme = await karsilastir(
      async () => JSON.parse(await readFile(yalinDosya, 'utf8')),
      async () => {
        const r = await depo.yukle();
        if (r.kaynak !== 'ana') throw new Error('yükleme beklendiği gibi değil');
      },
      { tur: TUR, isinma: 5 },
    );
    for (const [islem, o] of [
      ['kaydetme', kayit],
      ['yükleme', yukleme],
    ] as const) {
      console.log(
        `${ad} ${islem}: yalın ortanca ${o.taban.toFixed(3)} ms, depo ortanca ${o.olculen.toFixed(3)} ms`,
      );
      console.log(`${ad} ${islem}: oran ${(o.olculen / o.taban).toFixed(2)}× (hedef: en çok ${HEDEF}×)`);
    }
    if (muhurlu) {
      // Where a sealed save's time goes: sealing and the check that the box opens again.
      const json = JSON.stringify(durum);
      const gidisDonus = await ortancaOlc(async () => {
        if (muhur.coz(muhur.muhurle(json)) !== json) throw new Error('gidiş-dönüş tutmadı');
      }, TUR);
      // Subtracts one median from another, so the result is an estimate: a 12 ms save with a 4 ms
      // round trip over a 5 ms baseline gives (12 - 4) / 5 = 1.60×.
      console.log(
        `${ad} kaydetme: mühür gidiş-dönüşü tek başına ${gidisDonus.toFixed(3)} ms; ` +
          `onsuz oran ${((kayit.olculen - gidisDonus) / kayit.taban).toFixed(2)}×`,
      );
    }
  }
} finally {
  // Runs after a failure too, and also clears any temporary file that a broken write left behind.
  await rm(kok, { recursive: true, force: true });
}
