// The approval is bound to the place it approved: the whole gate on real temporary trees,
// with the real approval provider and a scripted card that swaps a folder for a link
// while the question is open, as a hostile project or model could.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import {
  lstat,
  mkdir,
  mkdtemp,
  open,
  readdir,
  readFile,
  readlink,
  realpath,
  rename,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import * as anlik from '../../app/ana-surec/anlik.js';
import { type IcAlanlar, sonucMetni, yurutucuKur } from '../../app/ana-surec/arac.js';
import * as denetim from '../../app/ana-surec/denetim.js';
import * as fark from '../../app/ana-surec/fark.js';
import { GuvenlikDuvari, type KanonEylem } from '../../app/ana-surec/guvenlik-main.js';
import * as kabuk from '../../app/ana-surec/kabuk.js';
import { onaySaglayiciKur } from '../../app/ana-surec/onay.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';
import { betikliDiyaloglarKur } from '../../app/masaustu/diyalog-betik.js';
import { yolSiniriniAsanZincir } from '../yardimci/uzun-zincir.js';

const YENIDEN = 'İşlem durduruldu, yeniden onay gerekiyor.';

let taban = '';
let profil = '';
const duvar = new GuvenlikDuvari();
/** What the scripted user does while the next question is open, before answering once. */
let araya: ((kanon: KanonEylem) => Promise<void>) | null = null;
let sorulan = 0;

const yurutucu = yurutucuKur({
  duvar,
  anlik: { kimlikAyir: anlik.kimlikAyir, al: anlik.al },
  denetim: { yaz: denetim.yaz, komutIzi: denetim.komutIzi },
  kabuk: { dosyaYaz: kabuk.dosyaYaz, komutCalistir: kabuk.komutCalistir },
});

duvar.onaySaglayici(
  onaySaglayiciKur({
    pencereVar: () => true,
    kopru: {
      async sor(kanon) {
        sorulan++;
        const adim = araya;
        araya = null;
        await adim?.(kanon as KanonEylem);
        return 'birkez';
      },
    },
    anlik: { kimlikAyir: anlik.kimlikAyir, yedeklenebilirMi: anlik.yedeklenebilirMi },
    fark,
    diyaloglar: betikliDiyaloglarKur(),
  }),
);

/** As the agent engine hands a call's outcome to the model. */
async function modele(istek: Record<string, unknown>, icAlanlar?: IcAlanlar): Promise<string> {
  try {
    return sonucMetni(istek, await yurutucu.yurut(istek, icAlanlar ? { icAlanlar } : {}));
  } catch (e) {
    return `REDDEDİLDİ: ${(e as Error).message}`;
  }
}

/** Every entry below `klasor` with its kind and content, links as their target text. */
async function agac(klasor: string, atla: (ad: string) => boolean = () => false): Promise<string[]> {
  const satirlar: string[] = [];
  async function gez(k: string): Promise<void> {
    for (const ad of (await readdir(k)).sort()) {
      if (atla(ad)) continue;
      const yol = join(k, ad);
      const tur = await lstat(yol);
      const goreli = relative(klasor, yol);
      if (tur.isSymbolicLink()) satirlar.push(`${goreli} -> ${await readlink(yol)}`);
      else if (tur.isDirectory()) {
        satirlar.push(`${goreli}/`);
        await gez(yol);
      } else {
        const ozet = createHash('sha256')
          .update(await readFile(yol))
          .digest('hex');
        satirlar.push(`${goreli} ${ozet}`);
      }
    }
  }
  await gez(klasor);
  return satirlar;
}

// The audit trail is meant to grow with every refusal; everything else in the profile must not.
const profilAgaci = () => agac(profil, (ad) => ad.startsWith('kovrel-'));

async function sonOlay(): Promise<Record<string, unknown>> {
  const [olay] = await denetim.listele(1);
  assert.ok(olay);
  return olay as Record<string, unknown>;
}

before(async () => {
  taban = await realpath(await mkdtemp(join(tmpdir(), 'arac-yer-')));
  profil = join(taban, 'profil');
  await mkdir(profil);
  await writeFile(join(profil, 'ayar.json'), '{"gizli":"profil"}');
  profilKlasoruAyarla(profil);
});

after(async () => {
  profilKlasoruAyarla(null);
  await rm(taban, { recursive: true, force: true });
});

describe('a swap while the question is open stops the action and touches nothing', () => {
  type Eylem = 'dosya-yaz' | 'dosya-duzenle' | 'dosya-sil' | 'dosya-oku' | 'dosya-listele' | 'geri-al';
  type Degisen = 'hedef' | 'ust' | 'kokun-cocugu';
  const eylemler: Eylem[] = [
    'dosya-yaz',
    'dosya-duzenle',
    'dosya-sil',
    'dosya-oku',
    'dosya-listele',
    'geri-al',
  ];
  const degisenler: Degisen[] = ['hedef', 'ust', 'kokun-cocugu'];
  const satirlar: { eylem: Eylem; degisen: Degisen; nereye: 'dis' | 'profil' }[] = [];
  for (const eylem of eylemler) {
    for (const degisen of degisenler) {
      // A listed folder's parent is the root's child itself.
      if (eylem === 'dosya-listele' && degisen === 'ust') continue;
      for (const nereye of ['dis', 'profil'] as const) satirlar.push({ eylem, degisen, nereye });
    }
  }

  let sayac = 0;
  for (const s of satirlar) {
    test(`${s.eylem}, ${s.degisen} swapped for a link into ${s.nereye}`, async () => {
      const alan = join(taban, `satir-${++sayac}`);
      const kok = join(alan, 'kok');
      const dis = join(alan, 'dis');
      for (const k of [kok, dis]) {
        await mkdir(join(k, 'alt', 'ic'), { recursive: true });
        await writeFile(join(k, 'alt', 'ic', 'a.txt'), k === kok ? 'içerideki satır\n' : 'DIŞARIDAKİ SIR\n');
      }
      duvar.kokYetkilendir(kok);
      const hedefGoreli = s.eylem === 'dosya-listele' ? join('alt', 'ic') : join('alt', 'ic', 'a.txt');
      const hedef = join(kok, hedefGoreli);

      // The swapped component, and where its link points.
      const degisenGoreli =
        s.degisen === 'hedef' ? hedefGoreli : s.degisen === 'ust' ? dirname(hedefGoreli) : 'alt';
      let baglanti: string;
      let simdi: string;
      if (s.nereye === 'dis') {
        baglanti = join(dis, degisenGoreli);
        simdi = join(dis, hedefGoreli);
      } else if (s.degisen === 'hedef' && s.eylem !== 'dosya-listele') {
        baglanti = join(profil, 'ayar.json');
        simdi = baglanti;
      } else {
        baglanti = profil;
        simdi = join(profil, relative(join(kok, degisenGoreli), hedef));
      }

      let istek: Record<string, unknown>;
      let icAlanlar: IcAlanlar | undefined;
      if (s.eylem === 'geri-al') {
        // A real snapshot first, approved without a swap; its undo is then swapped.
        const r = (await yurutucu.yurut({ tip: 'dosya-yaz', yol: hedef, icerik: 'ikinci\n' })) as {
          anlikId: string;
        };
        const geri = await anlik.geriIcerik(r.anlikId);
        assert.ok(geri.ok && typeof geri.icerik === 'string');
        istek = { tip: 'dosya-yaz', yol: hedef, icerik: geri.icerik };
        icAlanlar = { geriAlma: r.anlikId };
      } else if (s.eylem === 'dosya-yaz') istek = { tip: s.eylem, yol: hedef, icerik: 'modelin yazdığı\n' };
      else if (s.eylem === 'dosya-duzenle') istek = { tip: s.eylem, yol: hedef, ara: 'SIR', degistir: 'x' };
      else istek = { tip: s.eylem, yol: hedef };

      const disOnce = await agac(dis);
      const profilOnce = await profilAgaci();
      const sorulanOnce = sorulan;
      araya = async (kanon) => {
        assert.equal(kanon.yol, hedef);
        const eski = join(kok, degisenGoreli);
        await rename(eski, `${eski}.eski`);
        await symlink(baglanti, eski);
      };

      const metin = await modele(istek, icAlanlar);
      const dur = `Yol onaydan sonra başka bir yere çıkıyor: onaylanan ${hedef}, şimdi ${simdi}. Yoldaki bir klasör ya da bağlantı değiştirilmiş olabilir. ${YENIDEN}`;
      assert.equal(metin, `REDDEDİLDİ: ${dur}`);
      assert.equal(sorulan, sorulanOnce + 1, 'asked once');
      assert.deepEqual(await agac(dis), disOnce, 'nothing outside changed');
      assert.deepEqual(await profilAgaci(), profilOnce, 'the profile is untouched');
      const { t: _t, ...satir } = await sonOlay();
      assert.deepEqual(satir, {
        olay: 'arac-reddedildi',
        tip: istek.tip,
        yol: hedef,
        komut: null,
        sebep: dur,
        oturumId: null,
      });
    });
  }
});

describe('the place is held to the roots and to what the system can resolve', () => {
  let kok = '';
  before(async () => {
    kok = join(taban, 'kokler', 'kok');
    await mkdir(join(kok, 'alt'), { recursive: true });
    duvar.kokYetkilendir(kok);
  });

  test('a link chain whose real path is past the path limit is refused, and nothing lands at its end', async (t) => {
    const disari = join(taban, 'kokler', 'zincir');
    await mkdir(disari);
    const zincir = await yolSiniriniAsanZincir(disari);
    t.after(() => zincir.sil());
    await symlink(zincir.yol, join(kok, 'uzun'));
    const red =
      'REDDEDİLDİ: Yolun gerçek yeri doğrulanamadı: gerçek yolu sistemin yol uzunluğu sınırını aşıyor — yetkili klasör içinde olduğu kanıtlanamadığı için reddedildi.';
    const sorulanOnce = sorulan;
    for (const istek of [
      { tip: 'dosya-yaz', yol: join(kok, 'uzun', 'x.txt'), icerik: 'kaçış' },
      { tip: 'dosya-yaz', yol: join(kok, 'uzun', 'yeni', 'x.txt'), icerik: 'kaçış' },
      { tip: 'dosya-sil', yol: join(kok, 'uzun', 'x.txt') },
      { tip: 'komut', komut: 'touch x.txt', yol: join(kok, 'uzun') },
    ]) {
      assert.equal(await modele(istek), red, `${istek.tip} ${istek.yol}`);
    }
    assert.equal(sorulan, sorulanOnce, 'refused without a question');
    // The system itself would have followed the chain.
    await writeFile(join(zincir.yol, 'kanit.txt'), 'ulaşılabilir');
    assert.deepEqual(await readdir(zincir.yol), ['kanit.txt']);
  });

  test('a root revoked while a change is asked stops it; a read keeps its answer', async () => {
    const ikinci = join(taban, 'kokler', 'ikinci');
    await mkdir(ikinci);
    await writeFile(join(ikinci, 'a.txt'), 'ilk\n');
    duvar.kokYetkilendir(ikinci);
    araya = async () => {
      duvar.kokIptal(ikinci);
    };
    assert.equal(
      await modele({ tip: 'dosya-yaz', yol: join(ikinci, 'a.txt'), icerik: 'yeni\n' }),
      `REDDEDİLDİ: Yol onaydan sonra yetkili klasörlerin dışında kaldı: ${join(ikinci, 'a.txt')}. ${YENIDEN}`,
    );
    assert.equal(await readFile(join(ikinci, 'a.txt'), 'utf8'), 'ilk\n');
    duvar.kokYetkilendir(ikinci);
    araya = async () => {
      duvar.kokIptal(ikinci);
    };
    assert.equal(await modele({ tip: 'dosya-oku', yol: join(ikinci, 'a.txt') }), 'ilk\n');
  });

  test('a command whose working folder is swapped for a link does not run', async () => {
    const cwd = join(kok, 'calisma');
    await mkdir(cwd);
    const dis = join(taban, 'kokler', 'komut-disari');
    await mkdir(dis);
    araya = async () => {
      await rename(cwd, `${cwd}.eski`);
      await symlink(dis, cwd);
    };
    assert.equal(
      await modele({ tip: 'komut', komut: 'touch izi.txt', yol: cwd }),
      `REDDEDİLDİ: Yol onaydan sonra başka bir yere çıkıyor: onaylanan ${cwd}, şimdi ${dis}. Yoldaki bir klasör ya da bağlantı değiştirilmiş olabilir. ${YENIDEN}`,
    );
    assert.deepEqual(await readdir(dis), []);
  });

  test('no file appears beside a root or inside a folder written as a file', async () => {
    const ust = dirname(kok);
    const once = await agac(ust);
    for (const yol of [kok, join(kok, 'alt')]) {
      const metin = await modele({ tip: 'dosya-yaz', yol, icerik: 'x' });
      assert.match(metin, /^REDDEDİLDİ: /, yol);
    }
    assert.deepEqual(await agac(ust), once);
    // The atomic write refuses a folder on its own too, whoever calls it.
    await assert.rejects(kabuk.dosyaYaz(kok, 'x'), {
      name: 'GuvenlikHatasi',
      message: 'Hedef bir klasör, dosya değil — üzerine dosya yazılmadı.',
    });
    assert.deepEqual(await agac(ust), once);
  });

  test('a file over 512 MiB is approved and, unchanged, written', async () => {
    const yol = join(kok, 'dev.bin');
    const fh = await open(yol, 'w');
    await fh.truncate(512 * 1_048_576 + 1);
    await fh.close();
    const sonuc = await yurutucu.yurut({ tip: 'dosya-yaz', yol, icerik: 'küçük\n' });
    assert.deepEqual(sonuc, { yazildi: yol, bayt: Buffer.byteLength('küçük\n') });
    assert.equal(await readFile(yol, 'utf8'), 'küçük\n');
    const satir = await sonOlay();
    assert.equal(satir.olay, 'arac-yurutuldu');
    assert.equal(satir.yedekHatasi, 'Dosya yedek sınırından büyük (512 MB).');
    assert.equal(existsSync(`${yol}.eski`), false);
  });
});
