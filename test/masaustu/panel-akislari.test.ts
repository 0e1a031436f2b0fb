// The side panels and the settings sections in the real shell, as a user drives them. On a
// machine with no keyring: a working folder chosen from the context tab is authorised in the
// permissions, where the sealing switch is faded and says why; a write of a streamed reply is
// found in that chat's trace with its snapshot, and restored from it through a new card; a
// skill dropped into the skills folder is rescanned, read as text and deleted; screenshots of
// both panels and both sections in both themes. After a restart the folder waits to be
// authorised again and can be removed. With the private keyring, the chat record's sealing is
// switched off and on. One shell runs the whole file, in order: each start costs seconds.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  cevapBitti,
  type GercekKabuk,
  gercekKabukKur,
  kartCevapla,
  kartOku,
  mesajYaz,
  SAYFA_SINIRI,
  sohbetBetigi,
  sonCevap,
  yazmaCagrisi,
} from '../yardimci/gercek-kabuk.js';
import { olanaKadar } from '../yardimci/surec-izle.js';

/** Clicks the right panel's tab of this label; answers the panel's body. */
async function sekmeAc(p: Page, etiket: string): Promise<Locator> {
  await p.locator('.sag .sag-sekme', { hasText: etiket }).click();
  await p.locator('.sag .sag-sekme.aktif', { hasText: etiket }).waitFor({ timeout: SAYFA_SINIRI });
  return p.locator('.sag .sag-govde');
}

interface KlasorSatiri {
  isaret: string;
  yol: string;
  sebep: string;
  dugme: string;
}

/** The slot under "İzinli klasörler" in Ayarlar → İzinler. */
const klasorler = (panel: Locator): Locator =>
  panel.locator('.ayar-alt-baslik:text-is("İzinli klasörler") ~ .izin-yuva').first();

/** The folder slot once the ledger has answered: its warning, rows and note. */
async function klasorYuvasi(
  panel: Locator,
): Promise<{ uyari: string; satirlar: KlasorSatiri[]; not: string }> {
  const yuva = klasorler(panel);
  await yuva.locator('.izin-liste, .uzanti-hata, .bos-not').first().waitFor({ timeout: SAYFA_SINIRI });
  await yuva
    .locator('.bos-not', { hasText: 'Yükleniyor…' })
    .waitFor({ state: 'detached', timeout: SAYFA_SINIRI });
  return yuva.evaluate((y) => ({
    uyari: y.querySelector('.uzanti-hata')?.textContent ?? '',
    satirlar: [...y.querySelectorAll('.izin-liste .izin-satir')].map((s) => ({
      isaret: s.querySelector('.izin-ikon')?.textContent ?? '',
      yol: s.querySelector('.izin-yol')?.textContent ?? '',
      sebep: s.querySelector('.izin-sebep')?.textContent ?? '',
      dugme: s.querySelector('button')?.textContent ?? '',
    })),
    not: y.querySelector('.ayar-not, .bos-not')?.textContent ?? '',
  }));
}

/** The sealing row of Ayarlar → İzinler once its slot has answered. */
async function muhurSatiri(panel: Locator) {
  const satir = panel.locator('.ayar-satir', { hasText: 'Sohbet kaydını şifrele' });
  await satir.waitFor({ timeout: SAYFA_SINIRI });
  const kutu = satir.locator('input[role="switch"]');
  return {
    anahtar: satir.locator('label.anahtar'),
    aciklama: await satir.locator('.ayar-aciklama').textContent(),
    pasif: await satir.locator('label.anahtar').evaluate((l) => l.classList.contains('pasif')),
    kapali: await kutu.isDisabled(),
    acik: await kutu.isChecked(),
  };
}

const yerelKayit = (p: Page): Promise<string | null> =>
  p.evaluate(() => localStorage.getItem('kovrel:durum'));

/** The chat record's files in the profile folder (the record, its backup, its archives). */
const kayitDosyalari = (profil: string): string[] =>
  readdirSync(profil).filter((ad) => ad.startsWith('oturum.json') && !ad.endsWith('.tmp'));

/** Whether the record on disk is sealed; null while there is none that reads. */
function muhurluMu(profil: string): boolean | null {
  try {
    return (
      (JSON.parse(readFileSync(join(profil, 'oturum.json'), 'utf8')) as { sifreli?: unknown }).sifreli ===
      true
    );
  } catch {
    return null;
  }
}

describe('the side panels and the settings sections as a user', { timeout: 150_000 }, () => {
  let k: GercekKabuk;
  let proje: string;
  let notlar: string;
  const ESKI = 'alışveriş\nsüt\nekmek\n';
  const YENI = 'alışveriş\nsüt\nekmek\nyumurta\n';
  const MESAJ = 'Listeye yumurta ekle';
  let beklenmeyen: string[];

  before(async () => {
    k = await gercekKabukKur();
    proje = join(k.taban, 'proje');
    await mkdir(proje);
    notlar = join(proje, 'notlar.txt');
    await writeFile(notlar, ESKI);
    beklenmeyen = sohbetBetigi(
      k.sunucu,
      {
        [MESAJ]: [
          { tur: 'konusma', konusmaId: 'k-1' },
          { tur: 'metin', metin: 'Listeyi güncelliyorum.' },
          yazmaCagrisi('a-1', notlar, YENI),
          { tur: 'bitti' },
        ],
      },
      { 'a-1': [{ tur: 'metin', metin: ' Yumurta eklendi.' }, { tur: 'bitti' }] },
    );
    await k.girisYap();
  });

  after(async () => {
    await k?.kapat();
  });

  test('a folder chosen from the context tab is authorised in Ayarlar → İzinler', async () => {
    const p = k.page;
    const baglam = await sekmeAc(p, 'Bağlam');
    await baglam
      .locator('.klasor-yok', { hasText: 'Çalışma klasörü seçiniz' })
      .waitFor({ timeout: SAYFA_SINIRI });
    k.diyalog.klasor(proje);
    await baglam.getByRole('button', { name: '＋ Başka klasöre göz at…' }).click();
    await k.diyalog.bekle('klasorSec', 1);
    await baglam.locator('.klasor-yol', { hasText: proje }).waitFor({ timeout: SAYFA_SINIRI });
    assert.equal(await baglam.locator('.klasor-yol').textContent(), `▣ ${proje}`);

    const panel = await k.ayarlariAc('İzinler');
    assert.deepEqual(await klasorYuvasi(panel), {
      uyari: '',
      satirlar: [{ isaret: '▣', yol: proje, sebep: '', dugme: 'Kaldır' }],
      not: 'En fazla 32 klasör. Bu makinede mühürleme yok (Secret Service kapalı) — yetkiler her açılışta beklemede olur.',
    });
    await k.ayarlariKapat();
    assert.deepEqual(
      k.diyalog.sorulanlar.map((s) => s.tur),
      ['klasorSec'],
    );
    await k.denetle();
  });

  test('without a keyring the sealing switch is faded, cannot be used and says why', async () => {
    const panel = await k.ayarlariAc('İzinler');
    const m = await muhurSatiri(panel);
    assert.deepEqual(
      { aciklama: m.aciklama, pasif: m.pasif, kapali: m.kapali, acik: m.acik },
      { aciklama: 'bu makinede mümkün DEĞİL (Secret Service kapalı)', pasif: true, kapali: true, acik: true },
    );
    // A click on the faded switch does not move it, so nothing is asked of the main process.
    await m.anahtar.click({ force: true });
    assert.equal(await panel.locator('.ayar-satir input[role="switch"]').isChecked(), true);
    await k.ayarlariKapat();
    assert.equal(muhurluMu(k.profil), false);
    await k.denetle();
  });

  test('the chat\'s trace shows the write and its snapshot; "dön" puts the old content back once its card is answered', async () => {
    const p = k.page;
    await mesajYaz(p, MESAJ);
    await p.locator('.onay-kart').waitFor({ timeout: SAYFA_SINIRI });
    await kartCevapla(p, 'Bir kez izin ver');
    await cevapBitti(p);
    assert.equal(await sonCevap(p), 'Listeyi güncelliyorum.✓Dosya yazıldı: notlar.txt Yumurta eklendi.');
    assert.equal(await readFile(notlar, 'utf8'), YENI);

    const iz = await sekmeAc(p, 'İz');
    const olaylar = iz.locator('.iz-liste .iz-satir');
    const anliklar = iz.locator('.anlik-liste .anlik-satir');
    await olaylar.nth(1).waitFor({ timeout: SAYFA_SINIRI });
    await anliklar.first().waitFor({ timeout: SAYFA_SINIRI });
    const olayOku = () =>
      olaylar.evaluateAll((ss) =>
        ss.map((s) => ({
          etiket: s.querySelector('.iz-etiket')?.textContent,
          hedef: s.querySelector('.iz-hedef')?.textContent,
          tam: s.querySelector('.iz-hedef')?.getAttribute('title'),
          delta: s.querySelector('.iz-delta')?.textContent ?? null,
          anlik: s.querySelector('.iz-anlik')?.textContent ?? null,
        })),
      );
    const anlikOku = () =>
      anliklar.evaluateAll((ss) =>
        ss.map((s) => ({
          id: s.querySelector('.anlik-id')?.textContent,
          tur: s.querySelector('.anlik-tur')?.textContent,
          yol: s.querySelector('.anlik-yol')?.textContent,
          tam: s.querySelector('.anlik-yol')?.getAttribute('title'),
          don: s.querySelector('.anlik-don')?.textContent,
        })),
      );
    // This chat's trace, newest first: the write with its change and snapshot, then the folder's grant.
    const [yazma, yetki] = await olayOku();
    assert.ok(yazma?.anlik, 'the write names its snapshot');
    assert.deepEqual(
      [yazma, yetki],
      [
        { etiket: 'YAZMA', hedef: '…/proje/notlar.txt', tam: notlar, delta: '+1 −0', anlik: yazma?.anlik },
        { etiket: 'YETKİ', hedef: '…/is/proje', tam: proje, delta: 'klasör seçiciden', anlik: null },
      ],
    );
    assert.deepEqual(await anlikOku(), [
      { id: yazma?.anlik, tur: 'YEDEK', yol: '…/proje/notlar.txt', tam: notlar, don: 'dön' },
    ]);
    // Every event so far belongs to this chat.
    assert.equal(await iz.locator('.iz-sayac').textContent(), '2 / 2 kayıt');

    // "dön" is a change like any other: a card with the diff back to the snapshot, nothing before it.
    const once = (await k.bildirimler()).length;
    await anliklar.first().getByRole('button', { name: 'dön' }).click();
    await p.locator('.onay-kart').waitFor({ timeout: SAYFA_SINIRI });
    await p.locator('.onay-kart .onay-ayrinti').click();
    assert.deepEqual(await kartOku(p), {
      baslik: 'Dosya yazma izni',
      kod: notlar,
      ozet: '+0 −1',
      fark: ['⋯ 3 değişmeyen satır (baş)', '- yumurta', '⋯ 1 değişmeyen satır (son)'],
    });
    assert.equal(await readFile(notlar, 'utf8'), YENI);
    await kartCevapla(p, 'Bir kez izin ver');
    assert.deepEqual(await k.bildirimBekle('Geri yüklendi', once), ['Geri yüklendi']);
    assert.equal(await readFile(notlar, 'utf8'), ESKI);

    // The trace is read again: the restore is a write of this chat with its own snapshot.
    await anliklar.nth(1).waitFor({ timeout: SAYFA_SINIRI });
    const [geri, ilk] = await olayOku();
    assert.deepEqual(ilk, yazma);
    assert.equal(geri?.etiket, 'YAZMA');
    assert.equal(geri?.delta, '+0 −1');
    assert.notEqual(geri?.anlik, yazma?.anlik);
    assert.deepEqual(
      (await anlikOku()).map((a) => [a.id, a.tur, a.tam]),
      [
        [geri?.anlik, 'YEDEK', notlar],
        [yazma?.anlik, 'YEDEK', notlar],
      ],
    );
    assert.deepEqual(beklenmeyen, []);
    await k.denetle();
  });

  test('a skill put into the skills folder appears after "Yeniden tara", shows its body as text, and goes only once its deletion is confirmed', async () => {
    const p = k.page;
    const panel = await k.ayarlariAc('Uzantılar');
    // The section names the folder it reads.
    const klasorNotu = panel.locator('.ayar-not', { hasText: 'Klasör: ' });
    await klasorNotu.waitFor({ timeout: SAYFA_SINIRI });
    const kok = ((await klasorNotu.textContent()) ?? '').slice('Klasör: '.length);
    assert.equal(kok, join(k.profil, 'beceriler'));
    await panel.locator('.bos-not', { hasText: 'Kurulu beceri yok.' }).waitFor({ timeout: SAYFA_SINIRI });

    const GOVDE =
      '# Kısa not\n<img src=x onerror="document.title=\'koştu\'"> <b>kalın değil</b> [a](javascript:alert(1))\n';
    const klasor = join(kok, 'not-al');
    await mkdir(klasor, { recursive: true });
    await writeFile(
      join(klasor, 'SKILL.md'),
      `---\nbaslik: Not <i>al</i>\naciklama: Toplantı notlarını özetler\nnezaman: not istendiğinde\n---\n${GOVDE}`,
    );
    let once = (await k.bildirimler()).length;
    await panel.getByRole('button', { name: 'Yeniden tara' }).click();
    assert.deepEqual(await k.bildirimBekle('1 beceri yüklendi', once), ['1 beceri yüklendi']);
    const kart = panel.locator('.beceri-kart');
    await kart.waitFor({ timeout: SAYFA_SINIRI });
    assert.equal(await kart.locator('strong').textContent(), 'Not <i>al</i>');
    assert.equal(await kart.locator('.beceri-nezaman').textContent(), 'ne zaman: not istendiğinde');

    await kart.getByRole('button', { name: 'Göster' }).click();
    const govde = kart.locator('.beceri-govde-metin');
    await govde.waitFor({ timeout: SAYFA_SINIRI });
    assert.equal(await govde.textContent(), GOVDE);
    // Text only: no element was made of the markup, and nothing of it ran.
    assert.equal(await kart.locator('img, b, i, a').count(), 0);
    assert.notEqual(await p.title(), 'koştu');

    // Declined in the native box: the skill stays, and nothing is said.
    once = (await k.bildirimler()).length;
    const sil = kart.getByRole('button', { name: 'Sil' });
    k.diyalog.mesaj('İptal');
    await sil.click();
    const soru = await k.diyalog.bekle('mesaj', 1);
    assert.deepEqual(
      soru.tur === 'mesaj' && {
        baslik: soru.istek.baslik,
        mesaj: soru.istek.mesaj,
        butonlar: soru.istek.butonlar,
      },
      { baslik: 'Beceriyi sil', mesaj: "'Not <i>al</i>' becerisi silinsin mi?", butonlar: ['İptal', 'Sil'] },
    );
    // The button comes back with the answer; a notice would have come with it.
    await kart.locator('button:enabled', { hasText: 'Sil' }).waitFor({ timeout: SAYFA_SINIRI });
    assert.deepEqual((await k.bildirimler()).slice(once), []);
    assert.equal(existsSync(join(klasor, 'SKILL.md')), true);
    assert.equal(await panel.locator('.beceri-kart').count(), 1);

    // Confirmed with the box's own button: the folder goes and the list follows.
    k.diyalog.mesaj('Sil');
    await sil.click();
    await k.diyalog.bekle('mesaj', 2);
    assert.deepEqual(await k.bildirimBekle('Beceri silindi', once), ['Beceri silindi']);
    await panel.locator('.beceri-kart').waitFor({ state: 'detached', timeout: SAYFA_SINIRI });
    await panel.locator('.bos-not', { hasText: 'Kurulu beceri yok.' }).waitFor({ timeout: SAYFA_SINIRI });
    assert.equal(existsSync(klasor), false);
    await k.ayarlariKapat();
    await k.denetle();
  });

  test('screenshots of both panels and both sections in both themes', async () => {
    const p = k.page;
    // A skill for the extensions section to show.
    const kok = join(k.profil, 'beceriler');
    await mkdir(join(kok, 'ozet-cikar'), { recursive: true });
    await writeFile(
      join(kok, 'ozet-cikar', 'SKILL.md'),
      '---\nbaslik: Özet çıkar\naciklama: Uzun bir metni beş maddede özetler\nnezaman: özet istendiğinde\n---\nMaddeler kısa olsun.\n',
    );
    const tarama = await k.ayarlariAc('Uzantılar');
    await tarama.getByRole('button', { name: 'Yeniden tara' }).click();
    await tarama.locator('.beceri-kart', { hasText: 'Özet çıkar' }).waitFor({ timeout: SAYFA_SINIRI });
    await k.ayarlariKapat();
    // The notices of the flows before have gone: they are not what the pictures show.
    await p.waitForFunction(() => document.querySelector('.toast') === null, undefined, {
      timeout: SAYFA_SINIRI,
    });
    for (const tema of ['koyu', 'aydinlik'] as const) {
      await k.temaSec(tema);
      await (await sekmeAc(p, 'Bağlam')).locator('.klasor-yol').waitFor({ timeout: SAYFA_SINIRI });
      await k.ekranGoruntusu(`panel-baglam-${tema}`);
      const iz = await sekmeAc(p, 'İz');
      await iz.locator('.anlik-satir').first().waitFor({ timeout: SAYFA_SINIRI });
      await k.ekranGoruntusu(`panel-iz-${tema}`);
      const izinler = await k.ayarlariAc('İzinler');
      await klasorYuvasi(izinler);
      await muhurSatiri(izinler);
      await izinler
        .locator('.ayar-alt-baslik:text-is("Yapılan işlemler") ~ .izin-yuva')
        .first()
        .locator('.ayar-liste')
        .waitFor({ timeout: SAYFA_SINIRI });
      await k.ekranGoruntusu(`ayarlar-izinler-kabuk-${tema}`);
      await k.ayarlariKapat();
      const uzantilar = await k.ayarlariAc('Uzantılar');
      await uzantilar.locator('.beceri-kart', { hasText: 'Özet çıkar' }).waitFor({ timeout: SAYFA_SINIRI });
      await uzantilar
        .locator('.bos-not', { hasText: 'Kurulu uzantı yok.' })
        .waitFor({ timeout: SAYFA_SINIRI });
      await k.ekranGoruntusu(`ayarlar-uzantilar-kabuk-${tema}`);
      await k.ayarlariKapat();
    }
    await k.temaSec('koyu');
    await k.denetle();
  });

  test('after a restart the folder waits: "Yetkilendir" authorises it again, "Kaldır" removes it', async () => {
    await k.yenidenBaslat();
    const p = k.page;
    // The session key could not be sealed here, so it was not kept.
    await p.locator('.giris-kart').waitFor({ timeout: SAYFA_SINIRI });
    await k.girisYap();

    const panel = await k.ayarlariAc('İzinler');
    const BEKLIYOR =
      'Bu makinede mühürleme yok (Secret Service kapalı) — klasörler her açılışta beklemede olur.';
    assert.deepEqual(await klasorYuvasi(panel), {
      uyari: BEKLIYOR,
      satirlar: [
        { isaret: '▢', yol: proje, sebep: 'mühür doğrulanamadı — onayın bekleniyor', dugme: 'Yetkilendir' },
      ],
      not: 'En fazla 32 klasör. Bu makinede mühürleme yok (Secret Service kapalı) — yetkiler her açılışta beklemede olur.',
    });

    let once = (await k.bildirimler()).length;
    await panel.getByRole('button', { name: 'Yetkilendir' }).click();
    assert.deepEqual(await k.bildirimBekle('Yeniden yetkilendirildi', once), ['Yeniden yetkilendirildi']);
    await klasorler(panel).getByRole('button', { name: 'Kaldır' }).waitFor({ timeout: SAYFA_SINIRI });
    assert.deepEqual((await klasorYuvasi(panel)).satirlar, [
      { isaret: '▣', yol: proje, sebep: '', dugme: 'Kaldır' },
    ]);

    once = (await k.bildirimler()).length;
    await panel.getByRole('button', { name: 'Kaldır' }).click();
    assert.deepEqual(await k.bildirimBekle('Yetki kaldırıldı', once), ['Yetki kaldırıldı']);
    await klasorler(panel)
      .locator('.bos-not', { hasText: 'Henüz yetkili klasör yok.' })
      .waitFor({ timeout: SAYFA_SINIRI });
    assert.deepEqual((await klasorYuvasi(panel)).satirlar, []);
    await k.ayarlariKapat();
    await k.denetle();
  });

  test('with the keyring, "Sohbet kaydını şifrele" switched off writes the record and the page cache plain; on again, neither', async () => {
    await k.yenidenBaslat({ anahtarlik: true });
    const p = k.page;
    await p.locator('.giris-kart').waitFor({ timeout: SAYFA_SINIRI });
    // The last start wrote plain, so the page kept its plain copy.
    assert.match((await yerelKayit(p)) ?? '', new RegExp(MESAJ));
    await k.girisYap();
    // The first save of this start seals the plain record of the last one, and its reply drops the page's copy.
    await olanaKadar(() => muhurluMu(k.profil) === true, SAYFA_SINIRI, 'mühürlü kayıt');
    await p.waitForFunction(() => localStorage.getItem('kovrel:durum') === null, undefined, {
      timeout: SAYFA_SINIRI,
    });
    let panel = await k.ayarlariAc('İzinler');
    let m = await muhurSatiri(panel);
    assert.deepEqual(
      { aciklama: m.aciklama, pasif: m.pasif, kapali: m.kapali, acik: m.acik },
      { aciklama: 'kayıt şu an ŞİFRELİ', pasif: false, kapali: false, acik: true },
    );

    // Off: the record is written plain at once; the page's cache comes back with its next save.
    let once = (await k.bildirimler()).length;
    await m.anahtar.click();
    assert.deepEqual(await k.bildirimBekle('Şifreleme kapatıldı', once), ['Şifreleme kapatıldı']);
    panel = p.locator('.ayar-panel');
    await panel
      .locator('.ayar-aciklama', { hasText: 'kayıt şu an DÜZ METİN' })
      .waitFor({ timeout: SAYFA_SINIRI });
    m = await muhurSatiri(panel);
    assert.equal(m.acik, false);
    assert.equal(muhurluMu(k.profil), false);
    assert.match(readFileSync(join(k.profil, 'oturum.json'), 'utf8'), new RegExp(MESAJ));
    await k.ayarlariKapat();
    await sekmeAc(p, 'İz');
    await p.waitForFunction(() => localStorage.getItem('kovrel:durum') !== null, undefined, {
      timeout: SAYFA_SINIRI,
    });
    assert.match((await yerelKayit(p)) ?? '', new RegExp(MESAJ));

    // On again: sealed at once, the page's copy dropped with the answer, no plain copy left on disk.
    panel = await k.ayarlariAc('İzinler');
    m = await muhurSatiri(panel);
    once = (await k.bildirimler()).length;
    await m.anahtar.click();
    assert.deepEqual(await k.bildirimBekle('Sohbet kaydı şifrelendi', once), ['Sohbet kaydı şifrelendi']);
    panel = p.locator('.ayar-panel');
    await panel
      .locator('.ayar-aciklama', { hasText: 'kayıt şu an ŞİFRELİ' })
      .waitFor({ timeout: SAYFA_SINIRI });
    assert.equal(await yerelKayit(p), null);
    assert.equal(muhurluMu(k.profil), true);
    for (const ad of kayitDosyalari(k.profil))
      assert.doesNotMatch(readFileSync(join(k.profil, ad), 'utf8'), new RegExp(MESAJ), ad);
    await k.ayarlariKapat();
    // A later save keeps it so.
    const muhurlu = readFileSync(join(k.profil, 'oturum.json'), 'utf8');
    await sekmeAc(p, 'Bağlam');
    await olanaKadar(
      () => readFileSync(join(k.profil, 'oturum.json'), 'utf8') !== muhurlu,
      SAYFA_SINIRI,
      'bir sonraki kayıt',
    );
    assert.equal(muhurluMu(k.profil), true);
    assert.equal(await yerelKayit(p), null);
    await k.denetle();
  });
});
