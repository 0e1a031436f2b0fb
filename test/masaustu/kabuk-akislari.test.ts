// The main flows in the real shell, as a user drives them: the login screen's device flow, a
// working folder from the welcome screen, a write that a streamed reply asks for, approved on
// its card with the real diff, its undo through a new card, a refused write; and a remembered
// sign-in across restarts with and without the keyring.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  cevapBitti,
  type GercekKabuk,
  gercekKabukKur,
  gidenSonuclar,
  kartCevapla,
  kartOku,
  mesajYaz,
  SAYFA_SINIRI,
  sohbetBetigi,
  sonCevap,
  yazmaCagrisi,
} from '../yardimci/gercek-kabuk.js';

describe('the chat as a user', { timeout: 90_000 }, () => {
  test('sign-in, a folder from the welcome screen, a write approved on its diff, its undo, and a refused write', async () => {
    const k: GercekKabuk = await gercekKabukKur();
    try {
      const proje = join(k.taban, 'proje');
      await mkdir(proje);
      const notlar = join(proje, 'notlar.txt');
      const ESKI = 'alışveriş\nsüt\nekmek\n';
      const YENI = 'alışveriş\nsüt\nekmek\nyumurta\n';
      await writeFile(notlar, ESKI);
      const beklenmeyen = sohbetBetigi(
        k.sunucu,
        {
          'Listeye yumurta ekle': [
            { tur: 'konusma', konusmaId: 'k-1' },
            { tur: 'metin', metin: 'Listeyi güncelliyorum.' },
            yazmaCagrisi('a-1', notlar, YENI),
            { tur: 'bitti' },
          ],
          'Şimdi her şeyi sil': [
            { tur: 'metin', metin: 'Listeyi boşaltıyorum.' },
            yazmaCagrisi('a-2', notlar, ''),
            { tur: 'bitti' },
          ],
        },
        {
          'a-1': [{ tur: 'metin', metin: ' Yumurta eklendi.' }, { tur: 'bitti' }],
          'a-2': [{ tur: 'metin', metin: ' Peki, dokunmadım.' }, { tur: 'bitti' }],
        },
      );

      await k.girisYap();
      const p = k.page;

      // The welcome screen of the new session offers the folder picker.
      await k.calismaKlasoruSec(proje);
      assert.deepEqual(
        k.diyalog.sorulanlar.map((s) => s.tur),
        ['klasorSec'],
      );

      // A reply that asks to rewrite the file: the card shows the diff of the file on disk.
      await mesajYaz(p, 'Listeye yumurta ekle');
      await p.locator('.onay-kart').waitFor({ timeout: SAYFA_SINIRI });
      await p.locator('.onay-kart .onay-ayrinti').click();
      assert.deepEqual(await kartOku(p), {
        baslik: 'Dosya yazma izni',
        kod: notlar,
        ozet: '+1 −0',
        fark: ['⋯ 3 değişmeyen satır (baş)', '+ yumurta', '⋯ 1 değişmeyen satır (son)'],
      });
      assert.equal(await readFile(notlar, 'utf8'), ESKI);
      await kartCevapla(p, 'Bir kez izin ver');
      await cevapBitti(p);
      // The reply's text with the tool's row where the call came.
      assert.equal(await sonCevap(p), 'Listeyi güncelliyorum.✓Dosya yazıldı: notlar.txt Yumurta eklendi.');
      assert.equal(await readFile(notlar, 'utf8'), YENI);
      assert.equal(gidenSonuclar(k.sunucu)['a-1'], `Yazıldı: ${notlar} (${Buffer.byteLength(YENI)} bayt)`);

      // The activity strip holds the write with its undo.
      await p.locator('.serit-bar').click();
      const satir = p.locator('.serit-satir.bitti', { hasText: notlar });
      await satir.locator('.serit-geri').waitFor({ timeout: SAYFA_SINIRI });
      assert.equal(await satir.locator('.serit-komut').textContent(), `dosya-yaz  ${notlar}`);
      await k.ekranGoruntusu('kabuk-yazma-koyu');
      await k.temaSec('aydinlik');
      await k.ekranGoruntusu('kabuk-yazma-aydinlik');
      await k.temaSec('koyu');

      // Undo is a change like any other: a new card with the diff back to the old content.
      await satir.locator('.serit-geri').click();
      await p.locator('.onay-kart').waitFor({ timeout: SAYFA_SINIRI });
      // The undo button holds the focus, not a text field: the card's keys work.
      await p.keyboard.press('d');
      assert.deepEqual(await kartOku(p), {
        baslik: 'Dosya yazma izni',
        kod: notlar,
        ozet: '+0 −1',
        fark: ['⋯ 3 değişmeyen satır (baş)', '- yumurta', '⋯ 1 değişmeyen satır (son)'],
      });
      assert.equal(await readFile(notlar, 'utf8'), YENI);
      await kartCevapla(p, 'Bir kez izin ver');
      await satir.locator('.serit-rozet.geri-alindi').waitFor({ timeout: SAYFA_SINIRI });
      assert.equal(await readFile(notlar, 'utf8'), ESKI);

      // A second write refused on its card leaves the file as it is, and the model hears why.
      await mesajYaz(p, 'Şimdi her şeyi sil');
      await p.locator('.onay-kart').waitFor({ timeout: SAYFA_SINIRI });
      await kartCevapla(p, 'Reddet');
      await cevapBitti(p);
      assert.equal(
        await sonCevap(p),
        'Listeyi boşaltıyorum.✕Reddedildi: notlar.txt — Kullanıcı reddetti. Peki, dokunmadım.',
      );
      assert.equal(await readFile(notlar, 'utf8'), ESKI);
      assert.equal(gidenSonuclar(k.sunucu)['a-2'], 'REDDEDİLDİ: Kullanıcı reddetti.');
      await p.locator('.serit-satir.red', { hasText: notlar }).waitFor({ timeout: SAYFA_SINIRI });

      assert.deepEqual(beklenmeyen, []);
      // Every question was the page's card: no native box stood in for one.
      assert.deepEqual(
        k.diyalog.sorulanlar.map((s) => s.tur),
        ['klasorSec'],
      );
      await k.denetle();
    } finally {
      await k.kapat();
    }
  });
});

describe('restarts on the same profile', { timeout: 90_000 }, () => {
  test('a remembered sign-in opens the shell after a restart with the keyring, and the login screen without it', async () => {
    const k = await gercekKabukKur({ anahtarlik: true });
    try {
      const jetonIstekleri = () => k.sunucu.istekler.filter((i) => i.yol === '/v1/device/token').length;
      await k.girisYap({ hatirla: true });
      assert.equal(existsSync(join(k.profil, 'kimlik.bin')), true);
      const girisler = jetonIstekleri();

      await k.yenidenBaslat({ anahtarlik: true });
      await k.page.locator('.ust-bar').waitFor({ timeout: SAYFA_SINIRI });
      assert.equal(await k.page.locator('.giris-kart').count(), 0);
      assert.equal(jetonIstekleri(), girisler);

      // The sealed session cannot be opened without the keyring: the login screen again.
      await k.yenidenBaslat();
      await k.page.locator('.giris-kart').waitFor({ timeout: SAYFA_SINIRI });
      assert.equal(await k.page.locator('.ust-bar').count(), 0);
      await k.denetle();
    } finally {
      await k.kapat();
    }
  });
});

describe('the watch over the page', { timeout: 60_000 }, () => {
  test('hears a blocked image and a navigation away from the origin', async () => {
    const k = await gercekKabukKur();
    try {
      await k.page.locator('.giris-kart').waitFor({ timeout: SAYFA_SINIRI });
      await k.denetle();
      await k.page.evaluate(() => {
        const resim = new Image();
        resim.src = 'https://resim.example/x.png';
        document.body.append(resim);
      });
      await k.page.evaluate(() => {
        location.href = 'https://baska.example/';
      });
      for (let i = 0; i < 200 && (k.iz.disaIstekler.length < 2 || (await k.ihlaller()).length === 0); i++)
        await new Promise((r) => setTimeout(r, 25));
      // The browser reports the blocked image's request too; the layer's route ends both.
      assert.deepEqual([...k.iz.disaIstekler].sort(), [
        'https://baska.example/',
        'https://resim.example/x.png',
      ]);
      assert.deepEqual(await k.ihlaller(), ['img-src https://resim.example/x.png']);
      assert.match(k.iz.hatalar.join('\n'), /resim\.example/);
      await assert.rejects(k.denetle(), /sayfa kökeni dışına istek/);
      // The navigation was cancelled: the page is still ours.
      assert.equal(await k.page.locator('.giris-kart').count(), 1);
    } finally {
      await k.kapat();
    }
  });
});
