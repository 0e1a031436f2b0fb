// The page's real bridge in the real shell.
// - The shell's direct write (not the chat's) waits on an approval that the page answers
//   through `kovrel.onayYanit`: "birkez" lets it run, "reddet" stops it.
// - With the main window closed and a preview keeping the application alive, the approval
//   is the native dialog's; closing the preview quits.
// - Forged senders reach the bindings (they exist in every frame of every page): a child
//   frame, sandboxed or not, gets the neutral reply and its one-way answer is not heard; a
//   second page is closed by the layer, and whatever it managed to send ran nothing.
import assert from 'node:assert/strict';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import * as denetim from '../../app/ana-surec/denetim.js';
import type { OnizlemePenceresi, Uygulama } from '../../app/ana-surec/platform.js';
import { ISTEK_BAGI, TEKYON_BAGI, YETKISIZ } from '../../app/masaustu/ileti.js';
import { _sayfasi as onizlemeSayfasi } from '../../app/masaustu/onizleme-penceresi.js';
import { type GercekKabuk, gercekKabukKur, SAYFA_SINIRI } from '../yardimci/gercek-kabuk.js';
import { olanaKadar } from '../yardimci/surec-izle.js';
import { sanalEkran } from './sistem-ortami.js';

type Soru = Record<string, unknown> & { istekId: string };
type Kuresel = {
  kovrel: Record<string, (...a: unknown[]) => unknown>;
  __sorular: Soru[];
  __yazmalar: { sonuc: unknown; bitti: boolean }[];
} & Record<string, (...a: unknown[]) => Promise<unknown>>;

/** Subscribes the test to the approval questions the page receives, through the bridge. */
async function sorulariDinle(p: Page): Promise<void> {
  await p.evaluate(() => {
    const w = globalThis as unknown as Kuresel;
    w.__sorular = [];
    w.__yazmalar = [];
    w.kovrel.onayDinle?.((y: unknown) => w.__sorular.push(y as Soru));
  });
}

/** Starts the shell's direct write from the page; answers its index among the page's writes. */
function yazmayaBasla(p: Page, yol: string, icerik: string): Promise<number> {
  return p.evaluate(
    ([y, i]) => {
      const w = globalThis as unknown as Kuresel;
      const kayit: { sonuc: unknown; bitti: boolean } = { sonuc: null, bitti: false };
      Promise.resolve(w.kovrel.dosyaYaz?.({ yol: y, icerik: i, oturumId: '' })).then((s) => {
        kayit.sonuc = s;
        kayit.bitti = true;
      });
      return w.__yazmalar.push(kayit) - 1;
    },
    [yol, icerik] as const,
  );
}

/** The write's answer, once it has come. */
async function yazmaSonucu(p: Page, n: number): Promise<unknown> {
  await p.waitForFunction((i) => (globalThis as unknown as Kuresel).__yazmalar[i]?.bitti === true, n, {
    timeout: SAYFA_SINIRI,
  });
  return p.evaluate((i) => (globalThis as unknown as Kuresel).__yazmalar[i]?.sonuc, n);
}

const yazmaBittiMi = (p: Page, n: number): Promise<boolean> =>
  p.evaluate((i) => (globalThis as unknown as Kuresel).__yazmalar[i]?.bitti === true, n);

/** Waits for the n-th question the page received (from 1). */
async function soru(p: Page, n: number): Promise<Soru> {
  await p.waitForFunction((k) => (globalThis as unknown as Kuresel).__sorular.length >= k, n, {
    timeout: SAYFA_SINIRI,
  });
  return p.evaluate((k) => (globalThis as unknown as Kuresel).__sorular[k - 1] as Soru, n);
}

const soruSayisi = (p: Page): Promise<number> =>
  p.evaluate(() => (globalThis as unknown as Kuresel).__sorular.length);

/** Answers through the page's bridge, as the card does. */
const cevapla = (p: Page, istekId: string, cevap: string): Promise<void> =>
  p.evaluate(([i, c]) => void (globalThis as unknown as Kuresel).kovrel.onayYanit?.(i, c), [
    istekId,
    cevap,
  ] as const);

/** Grants the folder through the bridge and the scripted picker. */
async function klasorVer(k: GercekKabuk, yol: string): Promise<void> {
  k.diyalog.klasor(yol);
  assert.equal(await k.page.evaluate(() => (globalThis as unknown as Kuresel).kovrel.klasorSec?.()), yol);
}

/** The audit trail's runs of writes to the file: their snapshot id and diff summary. */
async function yazmaIzi(yol: string): Promise<{ anlikId: unknown; delta: unknown }[]> {
  return (await denetim.listele(100))
    .filter((o) => o.olay === 'arac-yurutuldu' && o.tip === 'dosya-yaz' && o.yol === yol)
    .map((o) => ({ anlikId: o.anlikId, delta: o.delta }));
}

const mesajSorulari = (k: GercekKabuk) => k.diyalog.sorulanlar.filter((s) => s.tur === 'mesaj');

describe('the bridge of the real shell', { timeout: 60_000 }, () => {
  let k: GercekKabuk;
  let proje: string;
  let dosya: string;
  const ESKI = 'ilk satır\n';

  before(async () => {
    k = await gercekKabukKur();
    proje = join(k.taban, 'proje');
    await mkdir(proje);
    dosya = join(proje, 'not.txt');
    await writeFile(dosya, ESKI);
    await klasorVer(k, proje);
    await sorulariDinle(k.page);
  });

  after(async () => {
    await k?.kapat();
  });

  test('a direct write waits for the answer given through the bridge: "birkez" runs it, "reddet" stops it', async () => {
    const p = k.page;
    const YENI = 'ikinci sürüm\n';
    const bir = await yazmayaBasla(p, dosya, YENI);
    const s = await soru(p, 1);
    assert.equal(s.tip, 'dosya-yaz');
    assert.equal(s.yol, dosya);
    assert.equal(s.farkOzet, '+1 −1');
    // Nothing is written while the question is open.
    assert.equal(await yazmaBittiMi(p, bir), false);
    assert.equal(await readFile(dosya, 'utf8'), ESKI);
    await cevapla(p, s.istekId, 'birkez');
    assert.deepEqual(await yazmaSonucu(p, bir), {
      ok: true,
      yazildi: dosya,
      bayt: Buffer.byteLength(YENI),
      anlikId: s.anlikId,
    });
    assert.equal(await readFile(dosya, 'utf8'), YENI);
    // The card's facts went with the action: the snapshot under the id shown, the diff summary.
    assert.deepEqual(await yazmaIzi(dosya), [{ anlikId: s.anlikId, delta: '+1 −1' }]);

    const iki = await yazmayaBasla(p, dosya, '');
    const r = await soru(p, 2);
    assert.notEqual(r.istekId, s.istekId);
    await cevapla(p, r.istekId, 'reddet');
    assert.deepEqual(await yazmaSonucu(p, iki), { ok: false, hata: 'Kullanıcı reddetti.' });
    assert.equal(await readFile(dosya, 'utf8'), YENI);
    // Both questions were the page's: no native box stood in.
    assert.deepEqual(mesajSorulari(k), []);
    await writeFile(dosya, ESKI);
  });

  test('a child frame, sandboxed or not, gets the neutral reply and its answer to an open question is not heard', async () => {
    const p = k.page;
    await p.evaluate(() => {
      for (const sandbox of [null, 'allow-scripts']) {
        const f = document.createElement('iframe');
        if (sandbox) f.setAttribute('sandbox', sandbox);
        f.src = '/package.json';
        document.body.append(f);
      }
    });
    const cocuklar = (): Frame[] =>
      p.frames().filter((f) => f !== p.mainFrame() && f.url().endsWith('/package.json'));
    await olanaKadar(() => cocuklar().length === 2, SAYFA_SINIRI, 'iki alt çerçeve');
    const klasorSorulari = k.diyalog.sorulanlar.filter((s) => s.tur === 'klasorSec').length;
    const sorular = await soruSayisi(p);

    // An open question of the main frame, which a frame then tries to answer.
    const yazma = await yazmayaBasla(p, dosya, 'ana çerçeveden\n');
    const s = await soru(p, sorular + 1);

    for (const f of cocuklar()) {
      const cagir = (kanal: string, ...a: unknown[]) =>
        f.evaluate(([bag, kn, ar]) => (globalThis as unknown as Kuresel)[bag]?.(kn, ...ar), [
          ISTEK_BAGI,
          kanal,
          a,
        ] as const);
      // The bindings are there (the bridge is not), and the router answers as unauthorised.
      assert.equal(await f.evaluate(() => 'kovrel' in globalThis), false);
      // Each channel's own neutral reply.
      const durumlar: [string, unknown[], unknown][] = [
        ['kovrel:dosya-yaz', [{ yol: dosya, icerik: 'çerçeveden\n', oturumId: '' }], YETKISIZ],
        ['kovrel:dosya-oku', [dosya], YETKISIZ],
        ['kovrel:klasor-listele', [proje], { ...YETKISIZ, girdiler: [] }],
        ['kovrel:klasor-sec', [], null],
      ];
      for (const [kanal, argumanlar, beklenen] of durumlar)
        assert.deepEqual(await cagir(kanal, ...argumanlar), beklenen, `${f.url()} ${kanal}`);
      // The one-way binding settles once the main process has handled the message.
      await f.evaluate(
        ([bag, id]) =>
          (globalThis as unknown as Kuresel)[bag]?.('onay:yanit', { istekId: id, cevap: 'birkez' }),
        [TEKYON_BAGI, s.istekId] as const,
      );
    }
    assert.equal(await yazmaBittiMi(p, yazma), false);
    assert.equal(await readFile(dosya, 'utf8'), ESKI);
    assert.equal(await soruSayisi(p), sorular + 1);
    assert.equal(k.diyalog.sorulanlar.filter((x) => x.tur === 'klasorSec').length, klasorSorulari);

    // The question is still open: had a frame's "birkez" been heard, the write would have run
    // and this refusal would find nothing to answer.
    await cevapla(p, s.istekId, 'reddet');
    assert.deepEqual(await yazmaSonucu(p, yazma), { ok: false, hata: 'Kullanıcı reddetti.' });
    assert.equal(await readFile(dosya, 'utf8'), ESKI);
  });

  test('a second page is closed at once, and nothing it sent ran', async () => {
    const p = k.page;
    const sorular = await soruSayisi(p);
    const ikinci = await p.context().newPage();
    const kapandi = ikinci.isClosed()
      ? Promise.resolve()
      : ikinci.waitForEvent('close', { timeout: SAYFA_SINIRI });
    // Whether the call leaves before the close depends on the race; either way nothing runs.
    const cevap = await ikinci
      .evaluate(
        ([bag, y]) =>
          (globalThis as unknown as Kuresel)[bag]?.('kovrel:dosya-yaz', {
            yol: y,
            icerik: 'ikinci\n',
            oturumId: '',
          }),
        [ISTEK_BAGI, dosya] as const,
      )
      .then(
        (c) => c,
        () => 'kapandı',
      );
    await kapandi;
    assert.ok(cevap === 'kapandı' || JSON.stringify(cevap) === JSON.stringify(YETKISIZ), String(cevap));
    assert.equal(await soruSayisi(p), sorular);
    assert.equal(await readFile(dosya, 'utf8'), ESKI);
    assert.equal(p.isClosed(), false);
    await k.denetle();
  });
});

describe('approvals with only a preview open', { timeout: 60_000 }, () => {
  let ekran: { ekran: string; kapat(): Promise<void> } | undefined;
  const oncekiEkran = process.env.DISPLAY;

  before(async () => {
    // The preview's browser shows a window; the main one stays headless.
    ekran = await sanalEkran();
    process.env.DISPLAY = ekran.ekran;
  });

  after(async () => {
    if (oncekiEkran === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = oncekiEkran;
    await ekran?.kapat();
  });

  test('go to the native dialog once the main window is closed; closing the preview quits', async () => {
    const k = await gercekKabukKur();
    try {
      const proje = join(k.taban, 'proje');
      await mkdir(proje);
      const dosya = join(proje, 'taslak.md');
      await writeFile(dosya, '# taslak\n');
      await klasorVer(k, proje);

      // The previews the operation opens, so that the test can close them as a user would.
      const onizlemeler: OnizlemePenceresi[] = [];
      const u = k.uygulama as { -readonly [A in keyof Uygulama]: Uygulama[A] };
      const fabrika = u.pencereFabrikasi;
      u.pencereFabrikasi = async (ayar) => {
        const o = await fabrika(ayar);
        onizlemeler.push(o);
        return o;
      };
      assert.equal(
        await k.page.evaluate(() =>
          (globalThis as unknown as Kuresel).kovrel.onizlemeAc?.('<p>önizleme</p>'),
        ),
        true,
      );
      await olanaKadar(() => onizlemeler.length === 1, SAYFA_SINIRI, 'önizleme penceresi');
      // Shown once its document holds the HTML.
      const onizleme = onizlemeSayfasi(onizlemeler[0] as OnizlemePenceresi);
      assert.ok(onizleme);
      await onizleme.waitForFunction(() => document.body?.textContent === 'önizleme', undefined, {
        timeout: SAYFA_SINIRI,
      });
      assert.equal(k.uygulama.pencereSayisi(), 2);

      // The page's own close control.
      const pencere = k.pencere;
      await k.page.evaluate(() => void (globalThis as unknown as Kuresel).kovrel.pencereKapat?.());
      await olanaKadar(
        () => pencere.yokEdildiMi() && k.uygulama.pencereSayisi() === 1,
        SAYFA_SINIRI,
        'ana pencere kapandı',
      );
      assert.deepEqual(k.sahne.cikislar, []);

      // No page is left to call the channel: the operation behind it is called directly.
      const YENI = '# taslak\n\nbir paragraf\n';
      k.diyalog.mesaj('Bir kez izin ver');
      const yazildi = (await k.ana.islemler.dosyaYaz({ yol: dosya, icerik: YENI, oturumId: '' })) as Record<
        string,
        unknown
      >;
      assert.deepEqual(
        { ...yazildi, anlikId: typeof yazildi.anlikId },
        {
          ok: true,
          yazildi: dosya,
          bayt: Buffer.byteLength(YENI),
          anlikId: 'string',
        },
      );
      assert.equal(await readFile(dosya, 'utf8'), YENI);
      k.diyalog.mesaj('Reddet');
      assert.deepEqual(await k.ana.islemler.dosyaYaz({ yol: dosya, icerik: '', oturumId: '' }), {
        ok: false,
        hata: 'Kullanıcı reddetti.',
      });
      assert.equal(await readFile(dosya, 'utf8'), YENI);
      // The system's box, with only the two answers a change is given.
      assert.deepEqual(
        mesajSorulari(k).map((m) =>
          m.tur === 'mesaj' ? [m.istek.baslik, m.istek.mesaj, m.istek.butonlar] : [],
        ),
        [
          ['Velkend — erişim izni', 'Dosya yazma izni', ['Reddet', 'Bir kez izin ver']],
          ['Velkend — erişim izni', 'Dosya yazma izni', ['Reddet', 'Bir kez izin ver']],
        ],
      );
      // No facts were computed for the box: the write's audit line carries no diff summary.
      assert.deepEqual(await yazmaIzi(dosya), [{ anlikId: yazildi.anlikId, delta: null }]);

      await onizlemeler[0]?.kapat();
      await olanaKadar(() => k.sahne.cikislar.length > 0, SAYFA_SINIRI, 'çıkış');
      assert.deepEqual(k.sahne.cikislar, [0]);
      await k.denetle();
    } finally {
      await k.kapat();
    }
  });
});
