// One public reference server through the whole ceremony: installed with scripted answers,
// connected by a fresh manager at start-up through the pin gate, called through the executor's
// gate with the user's approval, and removed without a trace.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import * as anlik from '../../app/ana-surec/anlik.js';
import { yurutucuKur } from '../../app/ana-surec/arac.js';
import * as denetim from '../../app/ana-surec/denetim.js';
import { GuvenlikDuvari } from '../../app/ana-surec/guvenlik-main.js';
import * as kabuk from '../../app/ana-surec/kabuk.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';
import { defterKur } from '../../app/ana-surec/uzanti-defter.js';
import { type DisKayit, kayitKur } from '../../app/ana-surec/uzanti-kopru.js';
import { kurulumKur, kurulumSorulariKur } from '../../app/ana-surec/uzanti-kurulum.js';
import { betikliDiyaloglarKur } from '../../app/masaustu/diyalog-betik.js';
import { DOSYA_SISTEMI } from '../yardimci/mcp-sahne.js';
import { olmesiniBekle } from '../yardimci/surec-izle.js';

/**
 * Shared by the hooks and the test: `taban` is the temporary root that `before` fills, and
 * `kayitlar` collects each registry so that `after` can stop its servers even when an assertion
 * fails half-way.
 */
let taban = '';
const kayitlar: DisKayit[] = [];

before(async () => {
  // The path is resolved through symbolic links first, so the folder given to the server and the
  // file path in the later call are in the same, real form.
  taban = await realpath(await mkdtemp(join(tmpdir(), 'uzanti-gercek-')));
  profilKlasoruAyarla(join(taban, 'profil'));
});
after(async () => {
  // Servers are stopped before the folder is deleted, because the shared directory they were
  // started with lies inside it.
  for (const k of kayitlar) k.hepsiniKapat();
  profilKlasoruAyarla(null);
  await rm(taban, { recursive: true, force: true });
});

/**
 * Builds a complete manager with its own registry and dialogs. Two managers given the same
 * `dosyaYolu` share nothing here but the ledger file, which is what makes the second one behave
 * like a restarted application. The scripted answer 1 presses the second button, the approving
 * one.
 */
function yonetici(dosyaYolu: string) {
  const kayit = kayitKur();
  kayitlar.push(kayit);
  const diyaloglar = betikliDiyaloglarKur({ mesaj: 1 });
  const sorular = kurulumSorulariKur({ diyaloglar, pencereVar: () => true });
  const y = kurulumKur({
    defter: defterKur({ dosyaYolu }),
    kayit,
    onayIste: sorular.onayIste,
    calistirmaOnayIste: sorular.calistirmaOnayIste,
    ekIzinli: () => [],
  });
  return { y, kayit, diyaloglar };
}

test('the filesystem server: installed, connected at the next start, called through the gate, removed', async () => {
  const paylasilan = await realpath(await mkdtemp(join(taban, 'paylasilan-')));
  const hedef = join(paylasilan, 'not.txt');
  // The letters outside ASCII and the dash make the final text comparison sensitive to encoding as
  // well as to content.
  await writeFile(hedef, 'birinci satır\nikinci satır — ğüşiöç\n');
  const dosyaYolu = join(taban, 'profil', 'uzantilar.json');
  const bildirim = {
    ad: 'dosyalar',
    surum: '1.0.0',
    tur: 'mcp',
    yetkiler: ['dosya-oku'],
    mcp: { komut: process.execPath, argumanlar: [DOSYA_SISTEMI, paylasilan] },
  };

  const ilk = yonetici(dosyaYolu);
  await ilk.y.baslat();
  const kurulum = await ilk.y.kur(bildirim);
  assert.ok(kurulum.ok && kurulum.bagli, JSON.stringify(kurulum));
  assert.ok(kurulum.araclar.length > 0 && kurulum.araclar.every((a) => a.kullanilabilir));
  const okuma = kurulum.araclar.find((a) => a.yerelAd === 'read_text_file');
  assert.equal(okuma?.ad, 'mcp:dosyalar/read_text_file');
  // The order matters: running the program is asked before the install itself. A dialog of another
  // kind would appear by its kind and fail the comparison.
  assert.deepEqual(
    ilk.diyaloglar.sorulanlar.map((s) => (s.tur === 'mesaj' ? s.istek.baslik : s.tur)),
    ['Uzantının programı çalıştırılsın mı?', 'Uzantı kurulumu'],
  );
  const adlar = ilk.kayit.araclar().map((a) => a.ad);
  assert.deepEqual(
    adlar,
    kurulum.araclar.map((a) => a.ad),
  );
  // As at quit: every server stopped.
  const ilkPid = ilk.kayit.durum()[0]?.pid ?? -1;
  // The process id was read before this call; -1 would mean that no server was listed.
  ilk.kayit.hepsiniKapat();
  assert.equal(await olmesiniBekle(ilkPid), true);

  const ikinci = yonetici(dosyaYolu);
  const baslangic = await ikinci.y.baslat();
  assert.deepEqual(baslangic, {
    kurulu: 1,
    sonuc: [{ ad: 'dosyalar', durum: 'bagli', hata: null }],
    uyari: null,
  });
  assert.deepEqual(
    ikinci.kayit.araclar().map((a) => a.ad),
    adlar,
  );
  // An unchanged tool set matches its pin, so a restart connects without asking the user anything.
  assert.deepEqual(ikinci.diyaloglar.sorulanlar, []);
  const [durum] = ikinci.y.durum();
  assert.deepEqual(
    [durum?.bagli, durum?.yetkiler, durum?.yenidenOnayGerek],
    [true, [{ ad: 'dosya-oku', aciklama: 'Yetkili klasördeki dosyaları okuyabilir' }], false],
  );

  const duvar = new GuvenlikDuvari();
  const sorulan: string[] = [];
  // The firewall asks this provider before a call. It grants one use and notes the type, so the
  // list later proves exactly one question for one call.
  duvar.onaySaglayici(async (kanon) => {
    sorulan.push(String(kanon.tip));
    return 'birkez';
  });
  const yurutucu = yurutucuKur({ duvar, anlik, denetim, kabuk, disKayit: ikinci.kayit });
  const sonuc = await yurutucu.yurut({ tip: 'mcp:dosyalar/read_text_file', argumanlar: { path: hedef } });
  assert.deepEqual(sonuc, {
    disArac: true,
    uzanti: 'dosyalar',
    aracAdi: 'read_text_file',
    hataMi: false,
    metin: await readFile(hedef, 'utf8'),
    atlanan: 0,
  });
  assert.deepEqual(sorulan, ['mcp:dosyalar/read_text_file']);

  // Taken before the removal, since the registry holds no entry for the server afterwards.
  const pid = ikinci.kayit.durum()[0]?.pid ?? -1;
  assert.deepEqual(await ikinci.y.kaldir('dosyalar'), { ok: true });
  assert.equal(await olmesiniBekle(pid), true);
  assert.equal(ikinci.kayit.sayi, 0);
  assert.deepEqual(ikinci.y.durum(), []);
  // A new ledger object reads the file itself, so this checks the disk and not the manager's
  // memory.
  assert.deepEqual((await defterKur({ dosyaYolu }).yukle()).kayitlar, []);
  // The same call that succeeded above is now refused, with the approval provider still in place.
  await assert.rejects(yurutucu.yurut({ tip: 'mcp:dosyalar/read_text_file', argumanlar: { path: hedef } }), {
    message: 'Bağlı olmayan dış araç: mcp:dosyalar/read_text_file',
  });
});
