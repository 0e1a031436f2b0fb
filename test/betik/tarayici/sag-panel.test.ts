// The right panel in the shell, with the bridge double: the trace and its restores, export and
// clearing, the width handle, the terminal tab, the redraw signature, the context view and the
// sandboxed preview frame.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type Durum, tohumla } from '../../../app/src/betik/durum/store.js';
import { type KopruCifti, kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { oturumKaydi } from '../../yardimci/oturum-kaydi.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, type SayfaSecenekleri, sayfaAc } from '../../yardimci/tarayici.js';

/**
 * One scene serves the whole file: `ac` takes the browser and the server's origin from it and adds
 * each opened page to its `acik` list. Its checks after a test also look at recorded errors, so a
 * test that provokes refusals on purpose has to empty those records itself.
 */
const sahne = sayfaSahnesiKur();

const KOK = '/home/ayse/proje';
/**
 * If this were ever parsed as HTML, the broken image would set `window.__sizma` and the bold text
 * would become an element. Drawn as text it stays exactly this string. It is part of the second
 * chat's title in every record, so comparing titles also checks escaping.
 */
const ZARARLI = '<img src=x onerror="window.__sizma=1"><b>kalın</b>';
/** Noon in Istanbul, the time zone of the test browser. */
const SIMDI = '2026-03-05T12:00:00+03:00';

/**
 * The opened page together with its bridge double, so a test can change replies, hold a call or
 * count calls after the page has loaded.
 */
type Oturumlu = SayfaOturumu & { cift: KopruCifti };

const oturum = oturumKaydi;

/** Two chats, the first bound to a project, the right panel on the given tab. */
function kayit(sekme: Durum['ui']['sagSekme'], degis?: (d: Durum) => void): Durum {
  // Each call starts from its own `tohumla()` result, and tests shape it through `degis`.
  const d = tohumla();
  // Only the first chat gets a project. The second has none, which the context test uses to reach
  // the "Çalışma klasörü seçiniz" prompt.
  d.oturumlar = [oturum('o_1', 'Birinci sohbet', { projeId: 'p_1' }), oturum('o_2', `İkinci ${ZARARLI}`)];
  d.projeler = [
    { id: 'p_1', ad: 'proje', kokYolu: KOK, dal: null, dosyalar: [{ ad: 'a.ts', tur: 'dosya' }] },
  ];
  d.ui.aktifOturumId = 'o_1';
  d.ui.sagSekme = sekme;
  // Runs last, so a test can override anything set above, for example setting `aktifOturumId` back
  // to null.
  degis?.(d);
  return d;
}

function onizlemeli(html: string): Durum {
  return kayit('onizleme', (d) => {
    d.onizlemeHtml = html;
  });
}

/**
 * Opens the shell on a stored state. The replies are put on the double before the page opens,
 * because the first tab asks for its data during loading; a reply set after `ac` returns only
 * affects later calls.
 */
async function ac(
  durum: Durum,
  hazirla?: (c: KopruCifti) => void,
  sayfa: Partial<SayfaSecenekleri> = {},
): Promise<Oturumlu> {
  const cift = kopruCiftiKur({ oturum: { kullanici: { isim: 'Ayşe' }, mod: 'sunucu' } });
  // A default that `hazirla`, called next, can still replace.
  cift.ayarla('terminalDurum', { ok: true, kokler: [KOK] });
  hazirla?.(cift);
  // `sayfa` is spread over the defaults, but `onbellek` is merged separately so a test that stores
  // one more key keeps the state: `{ sagGenislik: 120 }` becomes `{ durum, sagGenislik: 120 }`.
  // With a plain spread the state would be lost.
  const o = await sayfaAc(sahne.tarayici, {
    origin: sahne.sunucu.origin,
    cift,
    ...sayfa,
    onbellek: { durum, ...sayfa.onbellek },
  });
  // Registered before the wait below, so a page whose panel never draws is still known to the
  // scene.
  sahne.acik.push(o);
  // This only proves that the panel's view exists. Its lists may still be loading, which is why
  // the trace tests wait for a row as well.
  await o.page.locator('aside.sag .sag-govde > *').first().waitFor();
  return { ...o, cift };
}

/**
 * Calls a store action by name inside the page, which lets a test change state without going
 * through a control. The arguments are serialised on the way into the browser, so they must be
 * plain data.
 */
const eylem = (p: Page, ad: string, ...argumanlar: unknown[]) =>
  p.evaluate(
    ([a, arg]) => {
      // The cast gives up the actions' own types because they are looked up by a string. The
      // optional call below skips a name the store does not have, so a misspelt action shows up
      // only when a later assertion fails.
      const eylemler = window.__kovrel?.store.eylemler as unknown as Record<
        string,
        (...x: unknown[]) => void
      >;
      eylemler[a as string]?.(...(arg as unknown[]));
    },
    [ad, argumanlar] as const,
  );

/**
 * Reads the notices present at this moment and does not wait for one. A test that expects a notice
 * from an asynchronous reply waits for it first; one that expects silence lets the reply settle
 * first.
 */
const toastlar = (p: Page) => p.locator('.toast').allTextContents();

/** Waits until the double has seen `n` calls of a method. */
async function cagriBekle(c: KopruCifti, ad: string, n: number): Promise<void> {
  // Polls for up to 300 rounds of 10 ms, about three seconds, and stops early once the count is
  // reached.
  for (let i = 0; i < 300 && c.sayi(ad) < n; i++) await new Promise((r) => setTimeout(r, 10));
  // Checks equality, so one call too many fails just like one too few. The count runs from the
  // opening of the page: after one refill `n` is 2, not 1.
  assert.equal(c.sayi(ad), n, `${ad} çağrısı`);
}

/** The trace list as text: day headings with "#", rows as "part:text" joined by " | ". */
const izSatirlari = (p: Page) =>
  p
    .locator('.iz-liste > *')
    .evaluateAll((l) =>
      l.map((s) =>
        s.classList.contains('iz-gun')
          ? `# ${s.textContent}`
          : `${[...s.children]
              .map((c) => `${c.className.replace(/^iz-/, '').replace(' ', '.')}:${c.textContent}`)
              .join(' | ')}${s.classList.contains('red') ? ' (red)' : ''}`,
      ),
    );

/**
 * Each snapshot row becomes an array of its cells, with a tooltip appended after "@". A cell
 * without a `title` is its text alone, so a missing tooltip changes the expected string.
 */
const anlikSatirlari = (p: Page) =>
  p
    .locator('.anlik-liste > *')
    .evaluateAll((l) =>
      l.map((s) =>
        [...s.children].map((c) =>
          c.getAttribute('title') ? `${c.textContent}@${c.getAttribute('title')}` : c.textContent,
        ),
      ),
    );

// ---- Trace ----------------------------------------------------------------------------

/** Newest first, as the main process reads them from the end of the trail. */
const OLAYLAR = [
  {
    t: '2026-03-05T07:05:00.000Z',
    olay: 'arac-yurutuldu',
    tip: 'dosya-yaz',
    oturumId: 'o_1',
    yol: `${KOK}/src/app/main.ts`,
    delta: '+3 −1',
    geriAlma: null,
    anlikId: '0f3a',
  },
  {
    t: '2026-03-05T07:04:00.000Z',
    olay: 'arac-reddedildi',
    tip: 'komut',
    oturumId: 'o_2',
    yol: KOK,
    komut: 'rm -rf build',
    sebep: 'Kullanıcı reddetti.',
  },
  { t: '2026-03-05T07:03:00.000Z', olay: 'kok-yetkilendirildi', tip: 'guven', yol: KOK, sebep: null },
  {
    t: '2026-03-05T07:02:00.000Z',
    olay: 'arama',
    tip: 'ara',
    yol: KOK,
    sorgu: 'TODO',
    delta: '4 sonuç',
  },
  {
    t: '2026-03-04T15:00:00.000Z',
    olay: 'terminal-komut',
    tip: 'terminal',
    yol: KOK,
    komut: 'ls -la',
  },
  {
    t: '2026-03-04T14:00:00.000Z',
    olay: 'denetim-temizlendi',
    tip: 'sistem',
    yol: null,
    delta: '3 anlık görüntü silindi',
  },
  {
    t: '2026-03-01T09:30:00.000Z',
    olay: 'arac-yurutuldu',
    tip: 'dosya-yaz',
    oturumId: 'o_1',
    yol: 'C:\\proje\\notlar.txt',
    delta: '',
    geriAlma: '0aa1',
    anlikId: '77b2',
  },
  {
    t: 'bozuk',
    olay: 'arac-yurutuldu',
    tip: 'web-getir',
    oturumId: 'o_silindi',
    yol: null,
  },
];

/**
 * One record for each kind the list can show: `vardi: false` is drawn as "YENİ" and `vardi: true`
 * as "YEDEK". The second one's id is also the `anlikId` of the 1 March event in `OLAYLAR`.
 */
const ANLIKLAR = [
  {
    id: '1b2c',
    t: '2026-03-05T07:01:00.000Z',
    yol: `${KOK}/yeni/taslak.md`,
    tip: 'dosya-yaz',
    bayt: 0,
    vardi: false,
  },
  {
    id: '77b2',
    t: '2026-03-01T09:30:00.000Z',
    yol: 'C:\\proje\\notlar.txt',
    tip: 'dosya-yaz',
    bayt: 9,
    vardi: true,
  },
];

/**
 * Supplies both lists that one fill of the trace view reads. The view asks for `anlikListe` only
 * after `denetimListe` has answered, so holding the first call holds the whole fill, and a counted
 * `anlikListe` call means the trail's reply has been handled.
 */
function izCifti(c: KopruCifti): void {
  c.ayarla('denetimListe', { ok: true, kayitlar: OLAYLAR });
  c.ayarla('anlikListe', { ok: true, kayitlar: ANLIKLAR });
}

describe('trace', () => {
  test('the scope: this chat shows its own and the global events, all chats every event with the chat titles', async () => {
    // The clock is fixed at 5 March so that the headings "bugün" and "dün" come out the same on
    // every run.
    const o = await ac(kayit('iz'), izCifti, { saat: SIMDI });
    await o.page.locator('.iz-satir').first().waitFor();
    assert.deepEqual(o.cift.son('denetimListe')?.argumanlar, [300]);
    assert.deepEqual(o.cift.son('anlikListe')?.argumanlar, [40]);
    // Four of the eight events pass: the two writes of `o_1`, plus the authorised root and the
    // clearing, which show in every chat. The search and the terminal command have no `oturumId`
    // either, yet they appear only under all chats, as do the events of `o_2` and `o_silindi`.
    assert.equal(await o.page.locator('.iz-sayac').textContent(), '4 / 8 kayıt');
    const kapsam = o.page.getByRole('button', { name: 'bu sohbet', exact: true });
    assert.equal(await kapsam.getAttribute('title'), 'Bu sohbet / tüm sohbetler arasında geçiş');
    assert.equal(await kapsam.getAttribute('class'), 'iz-btn aktif');
    // Times are shown in the browser's zone, so 07:05Z reads 10:05. A path longer than three parts
    // keeps its last two behind "…/", while `/home/ayse/proje` stays whole, and backslashes become
    // slashes. The 1 March write has an empty `delta` and a `geriAlma` id, which gives "geri
    // alma".
    assert.deepEqual(await izSatirlari(o.page), [
      '# bugün',
      'saat:10:05 | etiket:YAZMA | hedef:…/app/main.ts | delta:+3 −1 | anlik:0f3a',
      'saat:10:03 | etiket:YETKİ | hedef:/home/ayse/proje',
      '# dün',
      'saat:17:00 | etiket:SİSTEM | hedef:— | delta:3 anlık görüntü silindi',
      '# 1 Mar',
      'saat:12:30 | etiket:YAZMA | hedef:C:/proje/notlar.txt | delta:geri alma | anlik:77b2',
    ]);
    // The shortened target carries the full path as its tooltip, so nothing is lost by the "…"
    // form.
    const ilk = o.page.locator('.iz-satir').first();
    assert.deepEqual(await ilk.evaluate((s) => [...s.children].map((c) => c.getAttribute('title'))), [
      null,
      null,
      `${KOK}/src/app/main.ts`,
      null,
      'anlık görüntü 0f3a',
    ]);

    await kapsam.click();
    await o.page.getByRole('button', { name: 'tüm sohbetler', exact: true }).waitFor();
    // The new button label alone does not prove that the list has been redrawn. The refused
    // command belongs to `o_2`, so its row can only come from the wider scope.
    await o.page.locator('.iz-satir.red').waitFor();
    assert.equal(await o.page.locator('.iz-sayac').textContent(), '8 kayıt');
    // A target is the command, the quoted query or the path, whichever the event is about. The
    // refused row shows its reason where a write shows its change. The last event has an
    // unreadable time, so it gets an empty clock and the heading "bilinmeyen", and its unlisted
    // kind is simply upper-cased.
    assert.deepEqual(await izSatirlari(o.page), [
      '# bugün',
      'saat:10:05 | etiket:YAZMA | hedef:…/app/main.ts | sohbet:Birinci sohbet | delta:+3 −1 | anlik:0f3a',
      `saat:10:04 | etiket.red:KOMUT | hedef:rm -rf build | sohbet:İkinci ${ZARARLI} | delta:Kullanıcı reddetti. (red)`,
      'saat:10:03 | etiket:YETKİ | hedef:/home/ayse/proje',
      'saat:10:02 | etiket:ARAMA | hedef:"TODO" | delta:4 sonuç',
      '# dün',
      'saat:18:00 | etiket:TERMINAL | hedef:ls -la',
      'saat:17:00 | etiket:SİSTEM | hedef:— | delta:3 anlık görüntü silindi',
      '# 1 Mar',
      'saat:12:30 | etiket:YAZMA | hedef:C:/proje/notlar.txt | sohbet:Birinci sohbet | delta:geri alma | anlik:77b2',
      '# bilinmeyen',
      'saat: | etiket:WEB-GETIR | hedef:—',
    ]);
    // Three titles for eight rows: events without a chat have none, and neither has the event of
    // `o_silindi`, which matches no stored chat.
    assert.deepEqual(
      await o.page.locator('.iz-sohbet').evaluateAll((l) => l.map((s) => s.getAttribute('title'))),
      ['sohbet: Birinci sohbet', `sohbet: İkinci ${ZARARLI}`, 'sohbet: Birinci sohbet'],
    );
    const arama = o.page.locator('.iz-satir', { hasText: 'ARAMA' });
    assert.equal(await arama.locator('.iz-hedef').getAttribute('title'), KOK, 'the path before the query');

    // Opening the other chat while the trace shows makes a new view for it, in "bu sohbet".
    await eylem(o.page, 'aktifOturumAyarla', 'o_2');
    await o.page.getByRole('button', { name: 'bu sohbet', exact: true }).waitFor();
    // The red row was not part of the first chat's list, so seeing it again means the new view has
    // been filled for `o_2`.
    await o.page.locator('.iz-satir.red').waitFor();
    // The one event of `o_2` plus the two that belong to every chat.
    assert.equal(await o.page.locator('.iz-sayac').textContent(), '3 / 8 kayıt');
    // Day headings are dropped and the second cell of each row is kept, which is the label.
    assert.deepEqual(
      (await izSatirlari(o.page)).filter((s) => !s.startsWith('#')).map((s) => s.split(' | ')[1]),
      ['etiket.red:KOMUT', 'etiket:YETKİ', 'etiket:SİSTEM'],
    );
  });

  // The two fills are made to finish in the opposite order to their start. A view that drew with
  // the scope remembered from the start of a fill would end with all eight rows under a button
  // reading "bu sohbet".
  test('two quick flips: whichever fill ends last, the list, its counter and the button agree with the scope', async () => {
    const o = await ac(kayit('iz'), izCifti, { saat: SIMDI });
    await o.page.locator('.iz-satir').first().waitFor();
    // `beklet` has to be called before the click: it holds the call that the click causes, `geldi`
    // resolves when that call arrives, and `coz` answers it.
    const ilk = o.cift.beklet('denetimListe');
    await o.page.getByRole('button', { name: 'bu sohbet', exact: true }).click();
    // The first flip's call must have arrived before the second hold is set up, otherwise it would
    // be unclear which fill each handle answers.
    await ilk.geldi;
    const ikinci = o.cift.beklet('denetimListe');
    await o.page.getByRole('button', { name: 'tüm sohbetler', exact: true }).click();
    await ikinci.geldi;
    // The later fill ends first; the earlier one, started in "tüm sohbetler", ends last.
    ikinci.coz({ ok: true, kayitlar: OLAYLAR });
    // Opening the page accounts for the first `anlikListe` call, the later flip for the second and
    // the earlier flip for the third.
    await cagriBekle(o.cift, 'anlikListe', 2);
    ilk.coz({ ok: true, kayitlar: OLAYLAR });
    await cagriBekle(o.cift, 'anlikListe', 3);
    // Four of eight and no chat titles: the fill that ended last used the scope in force at its
    // end, not the one it was started in.
    assert.equal(await o.page.locator('.iz-sayac').textContent(), '4 / 8 kayıt');
    assert.equal(await o.page.locator('.iz-btn.aktif').textContent(), 'bu sohbet');
    assert.equal(await o.page.locator('.iz-sohbet').count(), 0);
  });

  // Without an active chat there is no id to filter by, so the narrow scope lets all events
  // through instead of showing an empty list.
  test('with no chat open "bu sohbet" shows every event and the counter reads the same number twice', async () => {
    const o = await ac(
      kayit('iz', (d) => {
        d.ui.aktifOturumId = null;
      }),
      izCifti,
      { saat: SIMDI },
    );
    await o.page.locator('.iz-satir').first().waitFor();
    assert.equal(await o.page.locator('.iz-sayac').textContent(), '8 / 8 kayıt');
    assert.equal(await o.page.locator('.iz-satir').count(), 8);
    assert.equal(await o.page.locator('.iz-sohbet').count(), 0, 'titles only in "tüm sohbetler"');
  });

  // The two scopes have different empty texts and counters: "0 / 0 kayıt" in this chat, nothing at
  // all in all chats. A refused or incomplete reply must look the same as an empty trail.
  const bosListeler: { ad: string; yanit: unknown; kapsam: 'bu' | 'tum'; metin: string; sayac: string }[] = [
    {
      ad: 'an empty trail in this chat',
      yanit: { ok: true, kayitlar: [] },
      kapsam: 'bu',
      metin: 'bu sohbette henüz işlem yok — Kırav dosya okuduğunda/çalıştırdığında burada görünür',
      sayac: '0 / 0 kayıt',
    },
    {
      ad: 'a refused list in all chats',
      yanit: { ok: false, hata: 'köprü yok' },
      kapsam: 'tum',
      metin: 'henüz kayıt yok — bir araç çalıştığında burada görünür',
      sayac: '',
    },
    {
      ad: 'a reply without kayitlar',
      yanit: { ok: true },
      kapsam: 'tum',
      metin: 'henüz kayıt yok — bir araç çalıştığında burada görünür',
      sayac: '',
    },
  ];
  for (const d of bosListeler) {
    test(`empty lists show their texts, no notice: ${d.ad}`, async () => {
      const o = await ac(kayit('iz'), (c) => {
        // The same reply goes to both lists, so the snapshot half of the view is tested on the bad
        // reply as well.
        c.ayarla('denetimListe', d.yanit);
        c.ayarla('anlikListe', d.yanit);
      });
      if (d.kapsam === 'tum') {
        // Waiting for the narrow scope's empty text makes sure the first fill has ended before the
        // scope is flipped.
        await o.page.locator('.iz-bos', { hasText: 'bu sohbette' }).waitFor();
        await o.page.getByRole('button', { name: 'bu sohbet', exact: true }).click();
      }
      await o.page.locator('.iz-liste .iz-bos', { hasText: d.metin }).waitFor();
      assert.equal(await o.page.locator('.iz-sayac').textContent(), d.sayac);
      await o.page.locator('.anlik-liste .iz-bos', { hasText: 'anlık görüntü yok' }).waitFor();
      // Comparing the whole text of the list shows that the empty message stands alone, with no
      // leftover "yükleniyor…" beside it.
      assert.equal(
        await o.page.locator('.anlik-liste').textContent(),
        'anlık görüntü yok — dosya değiştiren ilk işlemde alınır',
      );
      // Filling happens without the user asking, so a failed read is not announced.
      assert.deepEqual(await toastlar(o.page), []);
    });
  }

  test('a new view shows "yükleniyor…" until filled; a refill keeps the lists until the new ones arrive', async () => {
    // Starts on the context tab so that the trail has not been requested yet and its very first
    // call can be held.
    const o = await ac(kayit('baglam'), izCifti);
    const ilk = o.cift.beklet('denetimListe');
    await o.page.getByRole('tab', { name: 'İz', exact: true }).click();
    await ilk.geldi;
    // One placeholder for each of the two lists.
    assert.deepEqual(await o.page.locator('.iz-bos').allTextContents(), ['yükleniyor…', 'yükleniyor…']);
    ilk.coz({ ok: true, kayitlar: OLAYLAR });
    // The snapshots are read second, so a snapshot row means the trail above has been drawn too.
    await o.page.locator('.anlik-satir').first().waitFor();
    const once = await izSatirlari(o.page);
    const ikinci = o.cift.beklet('denetimListe');
    await o.page.getByRole('button', { name: 'yenile', exact: true }).click();
    await ikinci.geldi;
    // The refill is still waiting here, and the old rows must be unchanged rather than replaced by
    // the placeholder.
    assert.deepEqual(await izSatirlari(o.page), once);
    ikinci.coz({ ok: true, kayitlar: OLAYLAR.slice(0, 1) });
    // The single event belongs to `o_1`, so the narrow scope goes from four rows to one.
    await o.page.waitForFunction(() => document.querySelectorAll('.iz-satir').length === 1);
  });

  // Puts markup into each received value that ends up in a row: the kind, command, reason, query,
  // path and snapshot id, with the chat title coming from the stored record.
  test('received paths, commands, reasons and titles with markup show literally', async () => {
    const o = await ac(kayit('iz'), (c) => {
      c.ayarla('denetimListe', {
        ok: true,
        kayitlar: [
          {
            t: '2026-03-05T07:05:00.000Z',
            olay: 'arac-reddedildi',
            tip: `<i>${ZARARLI}</i>`,
            oturumId: 'o_2',
            komut: ZARARLI,
            sebep: '<a href="javascript:window.__sizma=2">bağlantı</a>',
          },
          { t: '2026-03-05T07:04:00.000Z', olay: 'arama', tip: 'ara', sorgu: ZARARLI, anlikId: ZARARLI },
          { t: '2026-03-05T07:03:00.000Z', olay: 'kok-yetkilendirildi', tip: 'guven', yol: ZARARLI },
        ],
      });
      c.ayarla('anlikListe', { ok: true, kayitlar: [{ id: ZARARLI, t: 'x', yol: ZARARLI, vardi: false }] });
    });
    // The refused event belongs to `o_2` and the search has no chat, so this chat's scope would
    // leave both out.
    await o.page.getByRole('button', { name: 'bu sohbet', exact: true }).click();
    // Waits for the title to be in the document, not for it to be visible; its text is all that is
    // compared.
    await o.page.locator('.iz-sohbet').waitFor({ state: 'attached' });
    await o.page.locator('.anlik-satir').waitFor();
    assert.deepEqual(await o.page.locator('.iz-hedef').allTextContents(), [ZARARLI, `"${ZARARLI}"`, ZARARLI]);
    // An unknown kind is shown upper-cased, so its markup comes back in capitals. The two known
    // kinds use their fixed labels.
    assert.deepEqual(await o.page.locator('.iz-etiket').allTextContents(), [
      `<I>${ZARARLI.toUpperCase()}</I>`,
      'ARAMA',
      'YETKİ',
    ]);
    assert.equal(
      await o.page.locator('.iz-delta').first().textContent(),
      '<a href="javascript:window.__sizma=2">bağlantı</a>',
    );
    assert.equal(await o.page.locator('.iz-sohbet').textContent(), `İkinci ${ZARARLI}`);
    // The time "x" cannot be parsed and gives an empty cell. The path splits at its only slash
    // into two parts, too few to be shortened, so text and tooltip are the same string. The fifth
    // cell, the button, is left out.
    assert.deepEqual((await anlikSatirlari(o.page))[0]?.slice(0, 4), [
      ZARARLI,
      '',
      'YENİ',
      `${ZARARLI}@${ZARARLI}`,
    ]);
    // Together with the text comparisons this shows that no element was built from the values, and
    // the next check shows that no handler ran.
    assert.equal(await o.page.locator('.iz img, .iz b, .iz i, .iz a').count(), 0);
    assert.equal(await o.page.evaluate(() => (window as unknown as { __sizma?: number }).__sizma), undefined);
  });
});

// ---- Snapshots, export and clearing ---------------------------------------------------

describe('snapshots', () => {
  test('rows: id, time, kind, short path with the full one as tooltip, and "dön"', async () => {
    const o = await ac(kayit('iz'), izCifti, { saat: SIMDI });
    await o.page.locator('.anlik-satir').first().waitFor();
    // 07:01Z reads 10:01 in the test browser. The record's `bayt` does not appear in the row.
    assert.deepEqual(await anlikSatirlari(o.page), [
      [
        '1b2c',
        '10:01',
        'YENİ',
        `…/yeni/taslak.md@${KOK}/yeni/taslak.md`,
        'dön@Bu anlık görüntüye dön (onay istenir)',
      ],
      [
        '77b2',
        '12:30',
        'YEDEK',
        'C:/proje/notlar.txt@C:\\proje\\notlar.txt',
        'dön@Bu anlık görüntüye dön (onay istenir)',
      ],
    ]);
  });

  // `yeniden` says whether the reply must cause a second fill: only a successful restore changes
  // the trail and the snapshots.
  const donusler: { ad: string; yanit: unknown; toast: string; yeniden: boolean }[] = [
    {
      ad: 'restoring a "YENİ" snapshot deletes the file and says so, then refills',
      yanit: { ok: true, islem: 'silindi', yol: `${KOK}/yeni/taslak.md` },
      toast: 'Dosya silindi (yeni dosyaydı)',
      yeniden: true,
    },
    {
      ad: 'restoring a backup, then refills',
      yanit: { ok: true, islem: 'geri-yuklendi', yol: `${KOK}/yeni/taslak.md` },
      toast: 'Geri yüklendi',
      yeniden: true,
    },
    {
      ad: 'a refused approval shows the refusal and leaves the lists as they were',
      yanit: { ok: false, hata: 'Kullanıcı reddetti.' },
      toast: 'Kullanıcı reddetti.',
      yeniden: false,
    },
    {
      ad: 'a failure without a message',
      yanit: { ok: false },
      toast: 'Geri alınamadı',
      yeniden: false,
    },
  ];
  for (const d of donusler) {
    test(d.ad, async () => {
      const o = await ac(kayit('iz'), izCifti);
      // Waiting for the second row means the whole list is there before it is recorded for the
      // later comparison.
      await o.page.locator('.anlik-satir').nth(1).waitFor();
      const once = { iz: await izSatirlari(o.page), anlik: await anlikSatirlari(o.page) };
      const bekleyen = o.cift.beklet('anlikGeriAl');
      const dugme = o.page.locator('.anlik-satir').first().locator('button');
      await dugme.click();
      // The restore is asked for with the snapshot's id and the active chat's id.
      assert.deepEqual(await bekleyen.geldi, ['1b2c', 'o_1']);
      // While the reply is outstanding the button shows "…" and is disabled, so a second click
      // cannot send the same restore again.
      assert.deepEqual([await dugme.textContent(), await dugme.isDisabled()], ['…', true]);
      // After the restore the trail has one more event and the snapshot is gone.
      o.cift.ayarla('denetimListe', {
        ok: true,
        kayitlar: [{ ...OLAYLAR[0], geriAlma: '1b2c' }, ...OLAYLAR],
      });
      // Both new lists are in place before the reply is released, since a refill starts as soon as
      // it arrives. They are set for the failing replies too: an unwanted refill would then change
      // the rows and be noticed.
      o.cift.ayarla('anlikListe', { ok: true, kayitlar: ANLIKLAR.slice(1) });
      bekleyen.coz(d.yanit);
      await o.page.locator('.toast', { hasText: d.toast }).waitFor();
      // The wait above accepts any notice containing the text; this comparison also rules out a
      // second notice.
      assert.deepEqual(await toastlar(o.page), [d.toast]);
      if (d.yeniden) {
        // The opening fill and the refill make two. One snapshot remains, because the new list
        // leaves out the restored `1b2c`.
        await cagriBekle(o.cift, 'anlikListe', 2);
        await o.page.waitForFunction(() => document.querySelectorAll('.anlik-satir').length === 1);
        assert.equal(o.cift.sayi('denetimListe'), 2);
      } else {
        assert.deepEqual([await dugme.textContent(), await dugme.isDisabled()], ['dön', false]);
        // After a refusal the button is usable again and both lists still equal what was recorded
        // before the click.
        assert.deepEqual({ iz: await izSatirlari(o.page), anlik: await anlikSatirlari(o.page) }, once);
        assert.equal(o.cift.sayi('denetimListe'), 1);
      }
    });
  }

  // A cancelled save dialog is the user's own choice and gives no notice. Any other failure gives
  // its message, or a fixed text when it has none.
  const disaAktarma: { ad: string; yanit: unknown; toast: string[] }[] = [
    {
      ad: 'exported',
      yanit: { ok: true, yol: '/tmp/iz.jsonl', satir: 12 },
      toast: ['Dışa aktarıldı · 12 kayıt'],
    },
    { ad: 'a cancelled dialog is silent', yanit: { ok: false, iptal: true }, toast: [] },
    {
      ad: 'no trail yet',
      yanit: { ok: false, hata: 'Denetim izi henüz boş.' },
      toast: ['Denetim izi henüz boş.'],
    },
    { ad: 'a failure without a message', yanit: { ok: false }, toast: ['Dışa aktarılamadı'] },
  ];
  for (const d of disaAktarma) {
    test(`export: ${d.ad}`, async () => {
      const o = await ac(kayit('iz'), izCifti);
      await o.page.locator('.anlik-satir').first().waitFor();
      const dugme = o.page.getByRole('button', { name: 'dışa aktar' });
      assert.equal(await dugme.getAttribute('title'), 'Tüm denetim izini dosyaya kaydet');
      const bekleyen = o.cift.beklet('denetimDisaAktar');
      await dugme.click();
      await bekleyen.geldi;
      // Disabled for as long as the export is pending, so a second dialog cannot be requested from
      // here.
      assert.equal(await dugme.isDisabled(), true);
      bekleyen.coz(d.yanit);
      // The selector only matches an enabled button, so this waits until the reply has been
      // handled.
      await o.page.locator('.iz-btn:not(:disabled)', { hasText: 'dışa aktar' }).waitFor();
      // Whatever comes after the reply has come by the time a later call returns.
      await o.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      assert.deepEqual(await toastlar(o.page), d.toast);
      assert.equal(o.cift.sayi('denetimListe'), 1, 'an export does not refill');
    });
  }

  // Works like the export table, with `yeniden` added: only a successful clearing may read the
  // lists again, and a declined confirmation stays silent.
  const temizleme: { ad: string; yanit: unknown; toast: string[]; yeniden: boolean }[] = [
    {
      ad: 'cleared, then refilled',
      yanit: { ok: true, silinenAnlik: 2 },
      toast: ['Denetim izi temizlendi'],
      yeniden: true,
    },
    { ad: 'a declined confirmation is silent', yanit: { ok: false, iptal: true }, toast: [], yeniden: false },
    {
      ad: 'a failure with its message',
      yanit: { ok: false, hata: 'Silinemedi: EBUSY' },
      toast: ['Silinemedi: EBUSY'],
      yeniden: false,
    },
    { ad: 'a failure without a message', yanit: { ok: false }, toast: ['Temizlenemedi'], yeniden: false },
  ];
  for (const d of temizleme) {
    test(`clear: ${d.ad}`, async () => {
      const o = await ac(kayit('iz'), izCifti);
      await o.page.locator('.anlik-satir').first().waitFor();
      const dugme = o.page.getByRole('button', { name: 'temizle' });
      assert.deepEqual(
        [await dugme.getAttribute('title'), await dugme.getAttribute('class')],
        ['Denetim izini ve anlık görüntüleri sil', 'iz-btn tehlikeli'],
      );
      const bekleyen = o.cift.beklet('denetimTemizle');
      await dugme.click();
      await bekleyen.geldi;
      assert.equal(await dugme.isDisabled(), true);
      // The empty lists are set for every case, including the failures. If a declined clearing
      // refilled the view, the rows would vanish and the final count would not be 4.
      o.cift.ayarla('denetimListe', { ok: true, kayitlar: [] });
      o.cift.ayarla('anlikListe', { ok: true, kayitlar: [] });
      bekleyen.coz(d.yanit);
      await o.page.locator('.iz-btn:not(:disabled)', { hasText: 'temizle' }).waitFor();
      // A refill can be awaited by its empty text. When none is expected there is nothing to wait
      // for, so a short pause gives an unwanted one time to show itself.
      if (d.yeniden) await o.page.locator('.anlik-liste .iz-bos', { hasText: 'anlık görüntü yok' }).waitFor();
      else await o.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      assert.deepEqual(await toastlar(o.page), d.toast);
      assert.equal(o.cift.sayi('denetimListe'), d.yeniden ? 2 : 1);
      // Four is the number of events visible in this chat's scope, unchanged since opening.
      assert.equal(await o.page.locator('.iz-satir').count(), d.yeniden ? 0 : 4);
    });
  }
});

// ---- Width ----------------------------------------------------------------------------

const genislik = (p: Page) =>
  p.evaluate(() => ({
    degisken: document.documentElement.style.getPropertyValue('--sag-genislik'),
    panel: Math.round((document.querySelector('aside.sag') as HTMLElement).getBoundingClientRect().width),
    kayitli: localStorage.getItem('kovrel:sagGenislik'),
  }));

describe('width', () => {
  test('dragged with the mouse, kept across a reload, double-click back to the default', async () => {
    // The preview tab puts an iframe under the path of the drag. A frame that took pointer events
    // would swallow the moves and the width would stop following.
    const o = await ac(onizlemeli('<p>çerçeve sürüklemeyi yutmaz</p>'));
    // 431 is applied as the default without being stored; `kayitli` stays null until the user sets
    // a width.
    assert.deepEqual(await genislik(o.page), { degisken: '431px', panel: 431, kayitli: null });
    const tutamak = o.page.locator('.sag-tutamac');
    assert.equal(await tutamak.getAttribute('title'), 'Sürükleyerek genişliği ayarla (çift tık: varsayılan)');
    const kutu = await tutamak.boundingBox();
    assert.ok(kutu);
    const y = kutu.y + 200;
    await o.page.mouse.move(kutu.x + kutu.width / 2, y);
    await o.page.mouse.down();
    assert.equal(await o.page.evaluate(() => document.body.classList.contains('suruklu-yatay')), true);
    // Over the preview frame too: under the drag the frame does not take the pointer.
    await o.page.mouse.move(1000, y, { steps: 4 });
    // The panel sits at the right edge, so its width is the window's width minus the pointer's x:
    // 1280 − 1000 = 280, which is also the lower limit.
    assert.deepEqual(await genislik(o.page), { degisken: '280px', panel: 280, kayitli: null });
    await o.page.mouse.move(780, y, { steps: 4 });
    // 1280 − 780 = 500. Nothing is stored while the button is down; only the release below writes
    // the value.
    assert.deepEqual(await genislik(o.page), { degisken: '500px', panel: 500, kayitli: null });
    await o.page.mouse.up();
    assert.deepEqual(await genislik(o.page), { degisken: '500px', panel: 500, kayitli: '500' });
    assert.equal(await o.page.evaluate(() => document.body.classList.contains('suruklu-yatay')), false);
    // A move after the release changes nothing.
    await o.page.mouse.move(700, y);
    // If the listeners had stayed attached, this move to x = 700 would have given 580.
    assert.equal((await genislik(o.page)).degisken, '500px');

    // Dragged past 0.62 of the 1280 px window: 794.
    const kutu2 = await tutamak.boundingBox();
    assert.ok(kutu2);
    await o.page.mouse.move(kutu2.x + kutu2.width / 2, y);
    await o.page.mouse.down();
    // x = 20 asks for 1260 px. The limit is 0.62 × 1280 = 793.6, rounded to 794.
    await o.page.mouse.move(20, y, { steps: 4 });
    await o.page.mouse.up();
    assert.deepEqual(await genislik(o.page), { degisken: '794px', panel: 794, kayitli: '794' });
    // Searches the arguments of every recorded bridge call for the storage key: the width is kept
    // in the page's `localStorage` only.
    assert.equal(
      o.cift.cagrilar.some((c) => JSON.stringify(c.argumanlar).includes('sagGenislik')),
      false,
      'the width never reaches the main process',
    );

    await o.page.reload();
    await o.page.locator('aside.sag .sag-govde > *').first().waitFor();
    assert.deepEqual(await genislik(o.page), { degisken: '794px', panel: 794, kayitli: '794' });

    await tutamak.dblclick();
    // The double-click stores 431 explicitly; it does not remove the key, so the earlier null does
    // not come back.
    assert.deepEqual(await genislik(o.page), { degisken: '431px', panel: 431, kayitli: '431' });
  });

  // Stored values go through the same limits as a drag, because the window may be smaller than
  // when they were saved. At 452 px the upper limit is 0.62 × 452 = 280.24, which rounds to 280
  // and meets the lower one, so no other width is possible there.
  const yuklemeler: { ad: string; kayitli: unknown; pencere: number; px: number }[] = [
    { ad: 'below 280 is raised to 280', kayitli: 120, pencere: 1280, px: 280 },
    { ad: 'above 0.62 of the window is lowered to it', kayitli: 1200, pencere: 1280, px: 794 },
    { ad: 'a value that is not a number gives 431', kayitli: 'geniş', pencere: 1280, px: 431 },
    { ad: '0 gives 431', kayitli: 0, pencere: 1280, px: 431 },
    { ad: 'a 452 px window is always 280', kayitli: 431, pencere: 452, px: 280 },
  ];
  for (const d of yuklemeler) {
    test(`the stored width at load: ${d.ad}`, async () => {
      const o = await ac(kayit('baglam'), undefined, {
        genislik: d.pencere,
        onbellek: { sagGenislik: d.kayitli },
      });
      assert.equal((await genislik(o.page)).degisken, `${d.px}px`);
    });
  }

  // 0.62 × 600 = 372 is below the default of 431, so the limited value is both applied and stored.
  // After the window grows, 431 would fit again, but the width stays at 372 because only loading,
  // dragging and the double-click set it here.
  test('a double-click on a 600 px window applies and saves 372; a later resize re-applies nothing', async () => {
    const o = await ac(kayit('baglam'), undefined, { genislik: 600 });
    await o.page.locator('.sag-tutamac').dblclick();
    assert.deepEqual([(await genislik(o.page)).degisken, (await genislik(o.page)).kayitli], ['372px', '372']);
    await o.page.setViewportSize({ width: 1280, height: 820 });
    assert.equal((await genislik(o.page)).degisken, '372px');
  });
});

// ---- Tabs, terminal and the signature -------------------------------------------------

const sekmeler = (p: Page) =>
  p
    .locator('.sag-sekme')
    .evaluateAll((l) =>
      l.map(
        (s) =>
          `${s.textContent}${(s as HTMLElement).hidden ? ' (gizli)' : ''}${s.classList.contains('aktif') ? ' *' : ''}`,
      ),
    );

describe('tabs and terminal', () => {
  test('the header: tabs in order with their tooltips, and the three tools', async () => {
    const o = await ac(kayit('baglam'));
    // The terminal tab is in the header from the start and only hidden, so its place in the order
    // is fixed.
    assert.deepEqual(await sekmeler(o.page), ['Önizleme', 'Bağlam *', 'Arama', 'İz', 'Terminal (gizli)']);
    assert.deepEqual(
      await o.page.locator('.sag-sekme').evaluateAll((l) => l.map((s) => s.getAttribute('title'))),
      [null, null, 'Derin arama (yerel)', 'Denetim izi ve anlık görüntüler', 'Kullanıcı terminali'],
    );
    assert.deepEqual(
      await o.page.locator('.sag-arac').evaluateAll((l) => l.map((s) => s.getAttribute('title'))),
      ['Yenile', 'Yeni pencerede aç', 'Paneli gizle'],
    );
    await o.page.getByRole('tab', { name: 'Arama', exact: true }).click();
    assert.deepEqual(await sekmeler(o.page), ['Önizleme', 'Bağlam', 'Arama *', 'İz', 'Terminal (gizli)']);
    // The deep-search view is its own module's; the body holds it and none of this panel's views.
    assert.equal(
      await o.page
        .locator('.sag-govde > :not(.sag-baglam):not(.iz):not(.sag-onizleme):not(.sag-bos):not(.terminal)')
        .count(),
      1,
    );
    await o.page.getByRole('button', { name: 'Paneli gizle' }).click();
    // Hiding is recorded in two places, on the panel itself and on the surrounding `.ana`.
    assert.equal(await o.page.locator('aside.sag.gizli').count(), 1);
    assert.equal(await o.page.locator('.ana.sag-yok').count(), 1);
    // Any change of the tab through the store brings the panel back.
    await eylem(o.page, 'sagSekmeAyarla', 'iz');
    assert.equal(await o.page.locator('aside.sag.gizli').count(), 0);
    assert.deepEqual(await sekmeler(o.page), ['Önizleme', 'Bağlam', 'Arama', 'İz *', 'Terminal (gizli)']);
  });

  // Follows one terminal element from the right panel to the strip and back while a command is
  // running. A terminal rebuilt on either move would lose its output, its command history and the
  // pending reply.
  test('the terminal tab appears with "sag"; set back to "orta" it falls back to "Bağlam", shows the panel, and the terminal keeps its history in the strip', async () => {
    const o = await ac(kayit('baglam'), (c) =>
      c.ayarla('terminalCalistir', { ok: true, kod: 0, cikti: 'bir\n', sure: 120 }),
    );
    await eylem(o.page, 'ayarGuncelle', 'terminalKonum', 'sag');
    // Changing the setting only reveals the tab; the selected one stays "Bağlam".
    assert.deepEqual(await sekmeler(o.page), ['Önizleme', 'Bağlam *', 'Arama', 'İz', 'Terminal']);
    await o.page.locator('.sag-sekme', { hasText: 'Terminal' }).click();
    await o.page.locator('.sag-govde > .terminal .terminal-girdi:enabled').waitFor();
    // Keeps the element itself on `window`, so later checks can compare identity. A rebuilt
    // terminal with the same text would fail them.
    await o.page.evaluate(() => {
      (window as unknown as { __terminal: Element | null }).__terminal = document.querySelector('.terminal');
    });
    const girdi = o.page.locator('.terminal-girdi');
    await girdi.fill('echo bir');
    await girdi.press('Enter');
    await o.page.locator('.terminal-blok.durum').waitFor();
    // The second command is held so that the move happens while it is in flight.
    const bekleyen = o.cift.beklet('terminalCalistir');
    await girdi.fill('uzun-komut');
    await girdi.press('Enter');
    await bekleyen.geldi;
    const bloklar = () => o.page.locator('.terminal-blok').allTextContents();
    const once = await bloklar();

    // The panel is hidden first so that the fallback has something to undo: moving the terminal
    // away must also show the panel again.
    await eylem(o.page, 'sagGizliDegistir');
    assert.equal(await o.page.locator('aside.sag.gizli').count(), 1);
    await eylem(o.page, 'ayarGuncelle', 'terminalKonum', 'orta');
    assert.deepEqual(await sekmeler(o.page), ['Önizleme', 'Bağlam *', 'Arama', 'İz', 'Terminal (gizli)']);
    assert.equal(await o.page.locator('aside.sag.gizli').count(), 0, 'the panel is shown again');
    // The store's own value has changed, not just the drawing, so the next render has no hidden
    // tab selected.
    assert.equal(await o.page.evaluate(() => window.__kovrel?.store.getDurum().ui.sagSekme), 'baglam');
    assert.equal(await o.page.locator('.sag-govde .klasor-kart').count(), 1);
    assert.equal(await o.page.locator('aside.sag .terminal').count(), 0);

    await o.page.locator('.serit-bar').click();
    await o.page.locator('.serit-sekme', { hasText: 'Terminal' }).click();
    assert.equal(
      await o.page.evaluate(
        () =>
          document.querySelector('.serit .terminal') ===
          (window as unknown as { __terminal: Element }).__terminal,
      ),
      true,
      'the same element, moved',
    );
    // The output is the same as before the move, including the block of the command that has not
    // finished.
    assert.deepEqual(await bloklar(), once);
    assert.equal(await o.page.locator('.serit .terminal-durdur').isVisible(), true, 'still in flight');
    bekleyen.coz({ ok: true, kod: 0, cikti: 'bitti', sure: 1500 });
    await o.page.locator('.serit .terminal-girdi:enabled').waitFor();
    // The reply reaches the moved element, and its 1500 ms are shown as 1.5s.
    assert.deepEqual((await bloklar()).slice(-2), ['bitti', 'çıkış kodu 0 · 1.5s']);
    // The first press recalls the newest command, `uzun-komut`, and the second the one before it,
    // `echo bir`.
    await girdi.press('ArrowUp');
    await girdi.press('ArrowUp');
    assert.equal(await girdi.inputValue(), 'echo bir');

    // And back to the right panel: the same element again.
    await eylem(o.page, 'ayarGuncelle', 'terminalKonum', 'sag');
    await eylem(o.page, 'sagSekmeAyarla', 'terminal');
    assert.equal(
      await o.page.evaluate(
        () =>
          document.querySelector('.sag-govde > .terminal') ===
          (window as unknown as { __terminal: Element }).__terminal,
      ),
      true,
    );
    // There is exactly one terminal in the document: it is moved between the two places, never
    // copied.
    assert.equal(await o.page.locator('.terminal').count(), 1);
    assert.equal(await o.page.locator('.sag-govde > .terminal').isVisible(), true);
  });

  // The same fallback as above, but reached by loading a stored state instead of changing the
  // setting.
  test('a stored terminal tab with the terminal in the middle opens on "Bağlam"', async () => {
    const o = await ac(kayit('terminal'));
    await o.page.locator('.sag-govde .klasor-kart').waitFor();
    assert.deepEqual(await sekmeler(o.page), ['Önizleme', 'Bağlam *', 'Arama', 'İz', 'Terminal (gizli)']);
  });

  // The panel's body is rebuilt only when something its tab depends on changes. A rebuild on every
  // store change would throw away scroll positions and typed text and, on the trace tab, read both
  // lists again.
  test('the signature: unrelated changes keep the body; the chat, "Yenile" and the folder list rebuild it', async () => {
    const o = await ac(kayit('iz'), izCifti);
    await o.page.locator('.anlik-satir').first().waitFor();
    // Remembers the current body element. It has to be called again after every rebuild, or `ayni`
    // would go on comparing with an element already replaced.
    const isaretle = () =>
      o.page.evaluate(() => {
        (window as unknown as { __govde: Element | null }).__govde = document.querySelector('.sag-govde > *');
      });
    // Reads without waiting, so the rebuild has to be finished when the click or the action
    // returns.
    const ayni = () =>
      o.page.evaluate(
        () =>
          document.querySelector('.sag-govde > *') === (window as unknown as { __govde: Element }).__govde,
      );
    await isaretle();
    // These six actions change the search text, the chat's name and tags, the theme, the messages
    // and the navigation. None of them affects what the trace tab draws.
    await eylem(o.page, 'aramaAyarla', 'abc');
    await eylem(o.page, 'oturumAdlandir', 'o_1', 'Yeni ad');
    await eylem(o.page, 'etiketDegistir', 'o_1', 'iş');
    await eylem(o.page, 'ayarGuncelle', 'tema', 'aydinlik');
    await eylem(o.page, 'mesajEkle', 'o_1', { rol: 'SİZ', tur: 'metin', metin: 'merhaba' });
    await eylem(o.page, 'navSec', 'etiketler');
    assert.equal(await ayni(), true);
    // A count of one confirms the same from the other side: no further fill was started.
    assert.equal(o.cift.sayi('denetimListe'), 1);

    await o.page.locator('.sag-arac[title="Yenile"]').click();
    assert.equal(await ayni(), false);
    await cagriBekle(o.cift, 'denetimListe', 2);
    // The notice has this text on whichever tab "Yenile" is pressed, here on the trace.
    assert.deepEqual(await toastlar(o.page), ['Önizleme yenilendi']);

    await isaretle();
    // On the trace tab the active chat decides which events are shown, so changing it has to
    // rebuild the view.
    await eylem(o.page, 'aktifOturumAyarla', 'o_2');
    assert.equal(await ayni(), false);
    await cagriBekle(o.cift, 'denetimListe', 3);

    // On the context tab the active chat is no part of the signature, its project's listing is.
    await eylem(o.page, 'aktifOturumAyarla', 'o_1');
    await eylem(o.page, 'sagSekmeAyarla', 'baglam');
    await isaretle();
    await eylem(o.page, 'oturumAdlandir', 'o_1', 'Bir ad daha');
    assert.equal(await ayni(), true);
    await eylem(o.page, 'projeDosyalariAyarla', 'p_1', [
      { ad: 'a.ts', tur: 'dosya' },
      { ad: 'b.ts', tur: 'dosya' },
    ]);
    // The list grew from `a.ts` to two files, which is enough to rebuild the context view.
    assert.equal(await ayni(), false);
  });
});

describe('the search tab', () => {
  test('runs a search in the active folder; Bağlam and back shows an empty view with the default mode', async () => {
    const o = await ac(kayit('arama'), (c) =>
      c.ayarla('araCalistir', {
        ok: true,
        adimlar: [{ ad: 'dosya ağacı taraması', sayi: 1, sure: '0.0s' }],
        sonuclar: [
          { yol: 'a.ts', satir: 3, etiket: 'tanım', parca: 'export const a = 1;', ilgi: 90, neden: 'tanım' },
        ],
        gezilen: [],
        ozet: '1 dosya · 1 sonuç · 0.0s',
        notlar: [],
      }),
    );
    const gorunum = o.page.locator('.sag-govde .arama-paneli');
    // The mode and one filter are moved off their defaults so that the second half can tell a
    // fresh view from a kept one.
    await gorunum.locator('.arama-mod', { hasText: 'regex' }).click();
    await gorunum.locator('.arama-filtre', { hasText: 'testleri hariç' }).click();
    await gorunum.locator('.arama-girdi').fill('sabit');
    await gorunum.locator('.arama-girdi').press('Enter');
    await gorunum.locator('.arama-sonuc').waitFor();
    // All searches are collected, so the comparison below also proves that exactly one was sent.
    // Its `kok` comes from the active chat's project.
    const istek = o.cift.cagrilar.filter((c) => c.ad === 'araCalistir').map((c) => c.argumanlar[0]);
    assert.deepEqual(istek, [
      {
        kok: KOK,
        sorgu: 'sabit',
        mod: 'regex',
        filtreler: { yalnizSrc: false, testleriHaric: true, cevirilerHaric: false, yalnizKod: false },
      },
    ]);

    await o.page.getByRole('tab', { name: 'Bağlam', exact: true }).click();
    await o.page.locator('.sag-govde .sag-baglam').waitFor();
    await o.page.getByRole('tab', { name: 'Arama', exact: true }).click();
    const yeni = o.page.locator('.sag-govde .arama-paneli');
    await yeni.waitFor();
    assert.equal(await yeni.locator('.arama-girdi').inputValue(), '');
    assert.equal(await yeni.locator('.arama-sonuc').count(), 0);
    // Accepts either way of marking the chosen mode, the class or `aria-pressed`.
    assert.deepEqual(
      await yeni.locator('.arama-mod.aktif, .arama-mod[aria-pressed="true"]').allTextContents(),
      ['anlamsal'],
    );
    // "□" stands for a filter that is off, including "testleri hariç", which was switched on in
    // the earlier view.
    assert.deepEqual(await yeni.locator('.arama-filtre').allTextContents(), [
      '□ yalnız src/',
      '□ testleri hariç',
      '□ çevirileri hariç',
      '□ yalnız kod',
    ]);

    // The panel's "Yenile" rebuilds this view too, and says so as for every tab.
    await yeni.locator('.arama-girdi').fill('kalan');
    await o.page.locator('.sag-arac[title="Yenile"]').click();
    await o.page.locator('.toast', { hasText: 'Önizleme yenilendi' }).waitFor();
    assert.equal(await o.page.locator('.sag-govde .arama-paneli .arama-girdi').inputValue(), '');
  });
});

// ---- Context --------------------------------------------------------------------------

describe('context', () => {
  test('the working folder, the counts and the token bar when known; no project: the prompt', async () => {
    const o = await ac(
      kayit('baglam', (d) => {
        d.sistem = { kalanToken: 120000, toplamToken: 200000 };
        // The cast sets a field outside the type. `sil` is left unset and is drawn as 0, hence
        // "+3−0" in the card.
        (d.projeler[0] as Record<string, unknown>).ekle = 3;
      }),
    );
    assert.deepEqual(await o.page.locator('.sag-baglam > *').allTextContents(), [
      'KALAN TOKEN',
      '120.000/ 200.000',
      '',
      'ÇALIŞMA KLASÖRÜ',
      `▣ ${KOK}+3−0＋ Başka klasöre göz at…`,
    ]);
    // 120,000 of 200,000 tokens remain, so the bar is filled to 60%.
    assert.equal(await o.page.locator('.token-dolu').evaluate((d) => (d as HTMLElement).style.width), '60%');
    await eylem(o.page, 'aktifOturumAyarla', 'o_2');
    // The active chat is no part of the signature here; the project is.
    await o.page.locator('.klasor-yok').waitFor();
    assert.equal(
      await o.page.locator('.klasor-kart').textContent(),
      'Çalışma klasörü seçiniz＋ Başka klasöre göz at…',
    );
  });

  test('without a token record the section stays hidden', async () => {
    const o = await ac(kayit('baglam'));
    assert.deepEqual(await o.page.locator('.sag-baglam > .sag-baslik').allTextContents(), [
      'ÇALIŞMA KLASÖRÜ',
    ]);
    // With neither `ekle` nor `sil` on the project the counts are left out altogether rather than
    // shown as zeros.
    assert.equal(await o.page.locator('.klasor-sayilar').count(), 0);
  });

  test('choosing another folder: disabled while the picker runs, the new project drawn with the same button', async () => {
    // The new folder is listed as soon as it is chosen, so that reply has to be ready too.
    const o = await ac(kayit('baglam'), (c) =>
      c.ayarla('klasorListele', { ok: true, girdiler: [{ ad: 'b.ts', tur: 'dosya' }] }),
    );
    // Keeps the button's element: the card is redrawn for the new project while the picker's
    // handler still has to enable this very button again.
    await o.page.evaluate(() => {
      (window as unknown as { __dugme: Element | null }).__dugme = document.querySelector('.klasor-sec');
    });
    const secim = o.cift.beklet('klasorSec');
    const dugme = o.page.getByRole('button', { name: '＋ Başka klasöre göz at…' });
    await dugme.click();
    await secim.geldi;
    assert.equal(await dugme.isDisabled(), true);
    // A successful pick answers with the bare path.
    secim.coz('/home/ayse/yeni');
    await o.page.locator('.klasor-yol', { hasText: '/home/ayse/yeni' }).waitFor();
    await o.page.locator('.klasor-sec:enabled').waitFor();
    assert.equal(
      await o.page.evaluate(
        () => document.querySelector('.klasor-sec') === (window as unknown as { __dugme: Element }).__dugme,
      ),
      true,
    );
    assert.deepEqual(o.cift.son('klasorListele')?.argumanlar, ['/home/ayse/yeni']);

    // A picker that fails gives the button back and says so.
    const ikinci = o.cift.beklet('klasorSec');
    await dugme.click();
    await ikinci.geldi;
    ikinci.reddet(new Error('iletişim kutusu açılamadı'));
    await o.page.locator('.klasor-sec:enabled').waitFor();
    await o.page.locator('.toast').waitFor();
    // Only the start is compared, as the rest depends on how the error is turned into text.
    assert.equal((await toastlar(o.page))[0]?.startsWith('Klasör seçilemedi: '), true);
  });

  test('without an active chat the folder button does nothing', async () => {
    const o = await ac(
      kayit('baglam', (d) => {
        d.ui.aktifOturumId = null;
      }),
    );
    await o.page.getByRole('button', { name: '＋ Başka klasöre göz at…' }).click();
    // Nothing visible is expected, so the pause leaves time for an unwanted call to be counted.
    await o.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    assert.equal(o.cift.sayi('klasorSec'), 0);
  });
});

// ---- Preview --------------------------------------------------------------------------

/** Every way model-made HTML might try to run, reach the bridge, or reach another origin. */
function dusmanHtml(baska: string): string {
  // The first paragraph is the control: it must be readable, or a frame that drew nothing would
  // pass too. The script and image handler act on load, the two links only when clicked, and each
  // would leave a trace in the title, in `__sizma`, at the bridge or at the other server.
  return [
    '<p id="ic">önizleme</p>',
    `<script>document.title="calisti";parent.__sizma="script";parent.__kovrel.cikis();parent.kovrel.kimlikCikis();new Image().src="${baska}/betik"</script>`,
    '<img src="yok.png" onerror="document.title=\'img\';parent.__sizma=\'img\'">',
    `<img src="${baska}/resim.png">`,
    `<link rel="stylesheet" href="${baska}/stil.css">`,
    '<a id="js" href="javascript:parent.__sizma=\'js\';parent.kovrel.kimlikCikis()">js</a>',
    `<a id="dis" href="${baska}/cal">dış</a>`,
  ].join('');
}

/** The page engine's own lines for what it refused in the frame's document, and nothing else. */
function cerceveRetleri(baska: string): Record<string, RegExp> {
  // Escapes the characters that are special in a regular expression, so that a dot in the address
  // matches only a dot.
  const b = baska.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // The keys let the test wait for one particular refusal and later match the leftovers against
  // all of them. The texts are Chromium's own wording, so a browser that phrases them differently
  // will fail here. The first two patterns cover the whole line, the others only its beginning.
  return {
    betik:
      /^Blocked script execution in 'about:srcdoc' because the document's frame is sandboxed and the 'allow-scripts' permission is not set\.$/,
    resim: /^Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
    adres:
      /^Running the JavaScript URL violates the following Content Security Policy directive 'script-src 'self''/,
    disResim: new RegExp(
      `^Loading the image '${b}/resim\\.png' violates the following Content Security Policy directive: "img-src 'self' data:"`,
    ),
    disStil: new RegExp(
      `^Loading the stylesheet '${b}/stil\\.css' violates the following Content Security Policy directive: "style-src 'self' 'unsafe-inline'"`,
    ),
  };
}

describe('preview', () => {
  test('empty: the notice; "Yeni pencerede aç" asks nothing of the main process', async () => {
    const o = await ac(kayit('onizleme'));
    // The heading and the hint are separate elements, so their texts join without a space.
    assert.equal(
      await o.page.locator('.sag-bos').textContent(),
      'Önizlenecek içerik yokKırav bir HTML çıktısı ürettiğinde burada görünür.',
    );
    await o.page.getByRole('button', { name: 'Yeni pencerede aç' }).click();
    assert.deepEqual(await toastlar(o.page), ['Önizlenecek içerik yok']);
    // With nothing to show, the button answers with a notice in the page and never reaches the
    // bridge.
    assert.equal(o.cift.sayi('onizlemeAc'), 0);
  });

  test("a stored preview: named by the chat's preview message, sized, sent whole to a new window", async () => {
    const html = '<h1>Rapor</h1>';
    const o = await ac(
      kayit('onizleme', (d) => {
        d.onizlemeHtml = html;
        // Two preview messages with different files: the bar shows `rapor.html`, so the name comes
        // from the first of them.
        d.oturumlar[0]?.mesajlar.push(
          { rol: 'KIRAV', tur: 'metin', metin: 'işte' },
          { rol: 'KIRAV', tur: 'onizleme', metin: '', dosya: 'rapor.html' },
          { rol: 'KIRAV', tur: 'onizleme', metin: '', dosya: 'ikinci.html' },
        );
      }),
    );
    // The 14 characters are far below a tenth of a kilobyte, so the size rounds to 0.0.
    assert.deepEqual(await o.page.locator('.onizleme-bar').textContent(), 'rapor.html0.0 KB');
    assert.equal(await o.page.frameLocator('iframe.onizleme-cerceve').locator('h1').textContent(), 'Rapor');
    await o.page.getByRole('button', { name: 'Yeni pencerede aç' }).click();
    await cagriBekle(o.cift, 'onizlemeAc', 1);
    assert.deepEqual(o.cift.son('onizlemeAc')?.argumanlar, [html]);
    // The stored HTML belongs to the whole state, not to a chat, so it stays on show. The second
    // chat has no preview message to name it, which leaves the general title once "Yenile" has
    // redrawn the bar.
    await eylem(o.page, 'aktifOturumAyarla', 'o_2');
    await o.page.locator('.sag-arac[title="Yenile"]').click();
    assert.equal(await o.page.locator('.onizleme-bar-ad').textContent(), 'üretilen HTML');
  });

  test('hostile HTML: an empty sandbox, nothing runs, the bridge is out of reach, a clicked link loads nothing', async () => {
    // Another origin that counts what reaches it: the frame's loads are not among the page's.
    let ulasan = 0;
    // Counts every request whatever its path, so any element of the hostile page that got through
    // would raise the number.
    const baskaSunucu = createServer((_istek, yanit) => {
      ulasan++;
      yanit.end('x');
    });
    // Port 0 lets the system choose a free one, so the address can only be built once the server
    // is listening.
    await new Promise<void>((r) => baskaSunucu.listen(0, '127.0.0.1', r));
    const baska = `http://127.0.0.1:${(baskaSunucu.address() as AddressInfo).port}`;
    try {
      const html = dusmanHtml(baska);
      const retler = cerceveRetleri(baska);
      const o = await ac(onizlemeli(html));
      const cerceve = o.page.locator('iframe.onizleme-cerceve');
      // An empty `sandbox` attribute applies every restriction, whereas a missing one would read
      // null and apply none. The HTML is handed over unchanged in `srcdoc` and there is no `src`.
      assert.deepEqual(
        await cerceve.evaluate((f: HTMLIFrameElement) => [
          f.getAttribute('sandbox'),
          f.sandbox.length,
          f.title,
          f.srcdoc,
          f.getAttribute('src'),
        ]),
        ['', 0, 'Önizleme', html, null],
      );
      const ic = o.page.frameLocator('iframe.onizleme-cerceve');
      assert.equal(await ic.locator('#ic').textContent(), 'önizleme');
      // Polls the recorded console lines for up to about three seconds. It does not fail by itself
      // when the line never comes; the assertions further down decide.
      const satirBekle = async (r: RegExp | undefined) => {
        for (let i = 0; i < 300 && !o.cerceveSatirlari.some((h) => r?.test(h)); i++)
          await new Promise((c) => setTimeout(c, 10));
      };
      // The broken image was asked for (from the page's own origin) and its handler had its chance.
      await satirBekle(retler.resim);
      await ic.locator('#js').click();
      await satirBekle(retler.adres);
      await ic.locator('#dis').click();
      // The refusal of the clicked link is reported to the page rather than the frame, so it is
      // awaited in the page's own list.
      await o.page.waitForFunction(
        () => (window as unknown as { __cspIhlalleri: string[] }).__cspIhlalleri.length > 0,
      );
      // Leaves time for a request that slipped through to arrive before the counter is read.
      await o.page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
      const cerceveSayfa = o.page.frames().find((f) => f !== o.page.mainFrame());
      assert.notEqual(new URL(cerceveSayfa?.url() ?? 'about:blank').origin, baska, 'the link loaded nothing');
      assert.equal(ulasan, 0, 'nothing reached the other origin');
      // The script, the image handler and the `javascript:` link would each have set this on the
      // parent.
      assert.equal(
        await o.page.evaluate(() => (window as unknown as { __sizma?: string }).__sizma),
        undefined,
      );
      assert.equal(o.cift.sayi('kimlikCikis'), 0, 'the bridge was not reached');
      assert.equal(await o.page.locator('.ust-bar').count(), 1, 'still signed in');
      // The engine refused the other origin's image and style by the page's policy. The browser
      // reports the frame's loads here only at times, and then shows these refused attempts too.
      assert.ok(o.cerceveSatirlari.some((h) => retler.disResim?.test(h)));
      assert.ok(o.cerceveSatirlari.some((h) => retler.disStil?.test(h)));
      const reddedilen = [`${baska}/stil.css`, `${baska}/resim.png`];
      // Any recorded outside request other than the two refused addresses still fails the test.
      // The list is emptied afterwards, once its content has been checked.
      assert.deepEqual(
        o.disaIstekler.filter((u) => !reddedilen.includes(u)),
        [],
      );
      o.disaIstekler.length = 0;
      // What the frame's document met: the sandbox refusing the script and the handler, the
      // policy refusing the javascript: address and the other origin's image and style, the
      // missing image; nothing else.
      const kalan = o.cerceveSatirlari.filter((h) => !Object.values(retler).some((r) => r.test(h)));
      assert.deepEqual(kalan, []);
      assert.ok(
        o.cerceveSatirlari.some((h) => retler.betik?.test(h)),
        'the script was refused by the sandbox',
      );
      // The page's policy refused the frame's navigation to the other origin: its only report and line.
      assert.deepEqual(await o.cspIhlalleri(), [`frame-src ${baska}`]);
      assert.equal(o.hatalar.length, 1);
      assert.ok(o.hatalar[0]?.startsWith(`Framing '${baska}/`), o.hatalar[0]);
      assert.match(
        o.hatalar[0] ?? '',
        /violates the following Content Security Policy directive: "frame-src 'self'"/,
      );
      // Accounted for: the scene's checks after the test see only what was not expected.
      o.hatalar.length = 0;
      // This list lives in the browser, so it has to be emptied there; the other two are arrays on
      // the test's side.
      await o.page.evaluate(() => {
        (window as unknown as { __cspIhlalleri: string[] }).__cspIhlalleri.length = 0;
      });
    } finally {
      // `close` waits for open connections to end, and a kept-alive one would hold it up. The
      // block runs after a failed assertion too, so the server never outlives the test.
      baskaSunucu.closeAllConnections();
      await new Promise((r) => baskaSunucu.close(r));
    }
  });

  test('an opaque origin: the frame cannot reach the page, its storage or the bridge', async () => {
    const o = await ac(onizlemeli('<p id="ic">x</p>'));
    await o.page.frameLocator('iframe.onizleme-cerceve').locator('#ic').waitFor();
    const cerceve = o.page.frames().find((f) => f !== o.page.mainFrame());
    assert.ok(cerceve);
    // Run by the test's own engine access, which the sandbox does not stop: what a script there would meet.
    const gorulen = await cerceve.evaluate(() => {
      // Turns each attempt into a string, either the value or the error's name, so that one
      // refused access does not end the others.
      const dene = (f: () => unknown) => {
        try {
          return String(f());
        } catch (e) {
          return (e as Error).name;
        }
      };
      return {
        koken: window.origin,
        ust: dene(() => (window.parent as unknown as { __kovrel: unknown }).__kovrel),
        kopru: dene(() => (window.parent as unknown as { kovrel: unknown }).kovrel),
        belge: dene(() => window.parent.document.title),
        depo: dene(() => localStorage.length),
      };
    });
    // Without `allow-same-origin` the frame's origin is opaque and reads as "null". It therefore
    // matches no other origin, not even the page that contains it, and its own `localStorage` is
    // refused as well.
    assert.deepEqual(gorulen, {
      koken: 'null',
      ust: 'SecurityError',
      kopru: 'SecurityError',
      belge: 'SecurityError',
      depo: 'SecurityError',
    });
  });
});

// ---- Screenshots ----------------------------------------------------------------------

describe('screenshots', () => {
  // The same three pictures are taken in each theme, and the theme's name goes into the file name,
  // for example `sag-panel-iz-grafit`.
  for (const tema of ['grafit', 'aydinlik']) {
    test(`context, trace and preview in the ${tema} theme`, async () => {
      const o = await ac(
        kayit('baglam', (d) => {
          d.ayarlar.tema = tema;
          // 148,250 of 200,000 gives a bar filled to about 74%.
          d.sistem = { kalanToken: 148250, toplamToken: 200000 };
          d.onizlemeHtml =
            '<!doctype html><html lang="tr"><body style="font-family:sans-serif;padding:16px"><h1>Aylık rapor</h1><p>Üretilen HTML burada, kum havuzunda gösterilir.</p><ul><li>Satış: 1.204</li><li>İade: 12</li></ul></body></html>';
          d.oturumlar[0]?.mesajlar.push({ rol: 'KIRAV', tur: 'onizleme', metin: '', dosya: 'rapor.html' });
          (d.projeler[0] as Record<string, unknown>).ekle = 14;
          (d.projeler[0] as Record<string, unknown>).sil = 3;
        }),
        izCifti,
        { saat: SIMDI },
      );
      // The clock is held still for the day names; the opening and tab transitions run on their own.
      const resim = async (ad: string) => {
        // Timers in the page do not advance on their own under the held clock, so one second is
        // run through by hand.
        await o.page.clock.runFor(1000);
        // Waits until every current animation has ended, so no picture shows a half-finished
        // transition. An endless animation on the page would keep this from returning.
        await o.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        await o.ekranGoruntusu(`sag-panel-${ad}-${tema}`);
      };
      await resim('baglam');
      await o.page.getByRole('tab', { name: 'İz', exact: true }).click();
      // All chats are shown so that the refused, red row is in the picture; it belongs to the
      // second chat.
      await o.page.getByRole('button', { name: 'bu sohbet', exact: true }).click();
      await o.page.locator('.iz-satir.red').waitFor();
      await o.page.locator('.anlik-satir').first().waitFor();
      // Takes the pointer off the button just clicked, so that its hover state is not in the
      // picture.
      await o.page.mouse.move(0, 400);
      await resim('iz');
      await o.page.getByRole('tab', { name: 'Önizleme', exact: true }).click();
      // The frame loads its document separately from the page, so its heading is awaited before
      // the picture.
      await o.page.frameLocator('iframe.onizleme-cerceve').locator('h1').waitFor();
      await resim('onizleme');
    });
  }
});
