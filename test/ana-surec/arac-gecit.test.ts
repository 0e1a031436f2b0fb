// The whole gate on a real temporary tree: the real firewall, change gate, snapshot
// store and audit trail, with a scripted approval in place of the user.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import * as anlik from '../../app/ana-surec/anlik.js';
import { type AracSonucu, sonucMetni, type YurutSecenekleri, yurutucuKur } from '../../app/ana-surec/arac.js';
import { diskParmakIzi } from '../../app/ana-surec/degisiklik-kapisi.js';
import * as denetim from '../../app/ana-surec/denetim.js';
import {
  DEGISTIREN_TIPLER,
  type Degerlendirme,
  GuvenlikDuvari,
  type KanonEylem,
} from '../../app/ana-surec/guvenlik-main.js';
import * as kabuk from '../../app/ana-surec/kabuk.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';

type Cevap = 'reddet' | 'birkez' | 'hep';

interface Sahne {
  kok: string;
  sira: string[];
  sorulanlar: { kanon: KanonEylem; karar: Degerlendirme }[];
  /** What the scripted user does for the next question; by default it gathers facts and says once. */
  siradaki: ((kanon: KanonEylem) => Promise<Cevap>) | null;
  yurut(istek: unknown, secenekler?: YurutSecenekleri): Promise<AracSonucu>;
  /** As the agent engine hands a call's outcome to the model. */
  modele(istek: Record<string, unknown>): Promise<string>;
}

let taban = '';
let s: Sahne;

// As the composition root's provider does for a file change: reserve the snapshot id,
// take the fingerprint from the same read that makes the diff, and put a summary on it.
async function gercekleriEkle(kanon: KanonEylem): Promise<void> {
  if (!DEGISTIREN_TIPLER.has(String(kanon.tip))) return;
  kanon._anlikId = anlik.kimlikAyir();
  kanon._onayHash = await diskParmakIzi(kanon.yol);
  kanon._farkOzet = '+1 −1';
}

before(async () => {
  taban = await mkdtemp(join(tmpdir(), 'arac-gecit-'));
  profilKlasoruAyarla(join(taban, 'profil'));
  const kok = await realpath(await mkdtemp(join(taban, 'kok-')));
  const sira: string[] = [];
  const duvar = new GuvenlikDuvari();
  duvar.kokYetkilendir(kok);
  const sahne: Sahne = {
    kok,
    sira,
    sorulanlar: [],
    siradaki: null,
    yurut: (istek, secenekler) => yurutucu.yurut(istek, secenekler),
    async modele(istek) {
      try {
        return sonucMetni(istek, await yurutucu.yurut(istek));
      } catch (e) {
        return `REDDEDİLDİ: ${(e as Error).message}`;
      }
    },
  };
  duvar.onaySaglayici(async (kanon, karar) => {
    sira.push('onay');
    sahne.sorulanlar.push({ kanon, karar });
    const adim = sahne.siradaki;
    sahne.siradaki = null;
    if (adim) return adim(kanon);
    await gercekleriEkle(kanon);
    return 'birkez';
  });
  const kayitli = <A extends unknown[], R>(ad: string, f: (...a: A) => R) => {
    return (...a: A): R => {
      sira.push(ad);
      return f(...a);
    };
  };
  const yurutucu = yurutucuKur({
    duvar,
    anlik: { kimlikAyir: anlik.kimlikAyir, al: kayitli('anlik.al', anlik.al) },
    denetim: { yaz: kayitli('denetim.yaz', denetim.yaz), komutIzi: denetim.komutIzi },
    kabuk: { dosyaYaz: kayitli('kabuk.dosyaYaz', kabuk.dosyaYaz), komutCalistir: kabuk.komutCalistir },
  });
  s = sahne;
});

after(async () => {
  profilKlasoruAyarla(null);
  await rm(taban, { recursive: true, force: true });
});

async function sonOlay(): Promise<Record<string, unknown>> {
  const [olay] = await denetim.listele(1);
  assert.ok(olay);
  return olay as Record<string, unknown>;
}

describe('the gate end to end', () => {
  test('a write runs with its snapshot and audit line, in order, and undo restores the file', async () => {
    const yol = join(s.kok, 'notlar.txt');
    await writeFile(yol, 'eski satır\n');
    s.sira.length = 0;
    const sonuc = (await s.yurut({ tip: 'dosya-yaz', yol, icerik: 'yeni satır\n' }, { oturumId: 'o1' })) as {
      yazildi: string;
      bayt: number;
      anlikId: string;
    };
    assert.deepEqual(s.sira, ['onay', 'anlik.al', 'kabuk.dosyaYaz', 'denetim.yaz']);
    assert.equal(
      s.sorulanlar.at(-1)?.karar.neden,
      'Dosya içeriği değişecek — her değişiklik ayrı onaylanır.',
    );
    assert.deepEqual(sonuc, {
      yazildi: yol,
      bayt: Buffer.byteLength('yeni satır\n'),
      anlikId: sonuc.anlikId,
    });
    assert.match(sonuc.anlikId, /^[0-9a-f]{4}([0-9a-f]{4})?$/);
    assert.equal(await readFile(yol, 'utf8'), 'yeni satır\n');
    const { t: _t, ...satir } = await sonOlay();
    assert.deepEqual(satir, {
      olay: 'arac-yurutuldu',
      tip: 'dosya-yaz',
      yol,
      komut: null,
      anlikId: sonuc.anlikId,
      yedekHatasi: null,
      delta: '+1 −1',
      geriAlma: null,
      oturumId: 'o1',
    });

    // Undo, as the undo operation builds it from the store's answer.
    const geri = await anlik.geriIcerik(sonuc.anlikId);
    assert.deepEqual(geri, { ok: true, yol, icerik: 'eski satır\n', sil: false, ikili: false });
    const geriSonuc = (await s.yurut(
      { tip: 'dosya-yaz', yol, icerik: 'eski satır\n' },
      { icAlanlar: { geriAlma: sonuc.anlikId } },
    )) as { anlikId?: string };
    assert.equal(await readFile(yol, 'utf8'), 'eski satır\n');
    const geriSatir = await sonOlay();
    assert.equal(geriSatir.geriAlma, sonuc.anlikId);
    // The undo is itself undoable.
    assert.equal(typeof geriSonuc.anlikId, 'string');
    assert.notEqual(geriSonuc.anlikId, sonuc.anlikId);
  });

  test('undo of a new file deletes it, and undo of a binary file restores its bytes', async () => {
    const yeni = join(s.kok, 'yeni.txt');
    const r = (await s.yurut({ tip: 'dosya-yaz', yol: yeni, icerik: 'x' })) as { anlikId: string };
    const geri = await anlik.geriIcerik(r.anlikId);
    assert.deepEqual(geri, { ok: true, yol: yeni, icerik: null, sil: true, ikili: false });
    await s.yurut({ tip: 'dosya-sil', yol: yeni }, { icAlanlar: { geriAlma: r.anlikId } });
    await assert.rejects(readFile(yeni), { code: 'ENOENT' });

    const ikili = join(s.kok, 'resim.bin');
    const baytlar = Buffer.from([0x89, 0x50, 0xff, 0x00, 0xfe]);
    await writeFile(ikili, baytlar);
    const w = (await s.yurut({ tip: 'dosya-yaz', yol: ikili, icerik: 'bozdu' })) as { anlikId: string };
    const g = await anlik.geriIcerik(w.anlikId);
    assert.ok(g.ok && g.ikili && g.icerik instanceof Uint8Array);
    await s.yurut(
      { tip: 'dosya-yaz', yol: ikili, icerik: '' },
      { icAlanlar: { geriAlma: w.anlikId, _geriBaytlar: g.icerik } },
    );
    assert.deepEqual(await readFile(ikili), baytlar);
  });

  test('a file changed between approval and run is stopped by the change gate', async () => {
    const yol = join(s.kok, 'yarisan.txt');
    await writeFile(yol, 'onaylanan');
    const onceki = anlik.liste(1000).length;
    s.siradaki = async (kanon) => {
      await gercekleriEkle(kanon);
      await writeFile(yol, 'editör araya girdi'); // another program, while the question is open
      return 'birkez';
    };
    const metin = await s.modele({ tip: 'dosya-duzenle', yol, ara: 'onaylanan', degistir: 'model' });
    const dur =
      'Dosya onaydan sonra DEĞİŞTİ — onayladığın fark artık geçerli değil. İşlem durduruldu, yeniden onay gerekiyor.';
    assert.equal(metin, `REDDEDİLDİ: ${dur}`);
    assert.equal(await readFile(yol, 'utf8'), 'editör araya girdi');
    assert.equal(anlik.liste(1000).length, onceki);
    const { t: _t, ...satir } = await sonOlay();
    assert.deepEqual(satir, {
      olay: 'arac-reddedildi',
      tip: 'dosya-duzenle',
      yol,
      komut: null,
      sebep: dur,
      oturumId: null,
    });
  });

  test('refusals reach the model as "REDDEDİLDİ: " and the message', async () => {
    const durumlar: { istek: Record<string, unknown>; cevap?: Cevap; metin: string }[] = [
      {
        istek: { tip: 'dosya-yaz', yol: join(taban, 'disarida.txt'), icerik: 'x' },
        metin: 'REDDEDİLDİ: Yetkili klasör dışına yazma/silme yok.',
      },
      {
        istek: { tip: 'dosya-yaz', yol: join(s.kok, 'r.txt'), icerik: 'x' },
        cevap: 'reddet',
        metin: 'REDDEDİLDİ: Kullanıcı reddetti.',
      },
      {
        istek: { tip: 'dosya-tasi', yol: s.kok },
        metin: 'REDDEDİLDİ: Desteklenmeyen eylem tipi: dosya-tasi.',
      },
      { istek: { tip: 'dosya-oku', yol: join(s.kok, '.env') }, metin: 'REDDEDİLDİ: Hassas/korumalı alan.' },
    ];
    for (const d of durumlar) {
      const sorulan = s.sorulanlar.length;
      if (d.cevap) s.siradaki = async () => d.cevap as Cevap;
      assert.equal(await s.modele(d.istek), d.metin);
      assert.equal(s.sorulanlar.length, sorulan + (d.cevap ? 1 : 0), d.metin);
      assert.equal((await sonOlay()).olay, 'arac-reddedildi');
    }
    await assert.rejects(readFile(join(s.kok, 'r.txt')), { code: 'ENOENT' });
  });

  test('internal fields smuggled into a request are ignored', async () => {
    const yol = join(s.kok, 'kacak.txt');
    await writeFile(yol, 'ilk');
    // Approved by a provider that attaches nothing: no gate, and a fresh snapshot id.
    s.siradaki = async () => 'birkez';
    const r = (await s.yurut({
      tip: 'dosya-yaz',
      yol,
      icerik: 'ikinci',
      _onayHash: 'f'.repeat(64),
      _anlikId: 'dead',
      _farkOzet: 'sahte özet',
      geriAlma: 'beef',
      _geriBaytlar: Buffer.from('zararlı'),
    })) as { anlikId: string };
    assert.equal(await readFile(yol, 'utf8'), 'ikinci');
    assert.notEqual(r.anlikId, 'dead');
    assert.deepEqual(await anlik.geriIcerik(r.anlikId), {
      ok: true,
      yol,
      icerik: 'ilk',
      sil: false,
      ikili: false,
    });
    const satir = await sonOlay();
    assert.deepEqual([satir.delta, satir.geriAlma, satir.anlikId], [null, null, r.anlikId]);
    const kanon = s.sorulanlar.at(-1)?.kanon ?? {};
    for (const ad of ['_onayHash', '_anlikId', '_farkOzet', 'geriAlma', '_geriBaytlar']) {
      assert.equal(Object.hasOwn(kanon, ad), false, ad);
    }
  });

  test('a command without a folder runs in the only root and is audited with its command fields and shell', async () => {
    const metin = await s.modele({ tip: 'komut', komut: 'echo merhaba' });
    assert.equal(s.sorulanlar.at(-1)?.kanon.yol, s.kok);
    assert.equal(metin, 'Komut çıktısı (kod 0):\nmerhaba\n');
    const satir = await sonOlay();
    assert.deepEqual(
      [satir.olay, satir.tip, satir.yol, satir.komut, satir.komutBayt, typeof satir.ortamElenen, satir.kabuk],
      ['arac-yurutuldu', 'komut', s.kok, 'echo merhaba', 12, 'number', kabuk.calisanKabuk().ad],
    );
  });

  test('an in-root read is still put to the user, and its text reaches the model masked', async () => {
    const yol = join(s.kok, 'ayar.txt');
    await writeFile(yol, `OPENAI=sk-${'x9'.repeat(15)}\n`);
    const sorulan = s.sorulanlar.length;
    const metin = await s.modele({ tip: 'dosya-oku', yol });
    assert.equal(s.sorulanlar.at(-1)?.karar.neden, 'Ajans eylemi — onayın gerekli.');
    assert.equal(s.sorulanlar.length, sorulan + 1);
    assert.equal(metin, 'OPENAI=[GİZLENDİ: OpenAI anahtarı]\n');
  });
});
