// The deep-search tab in the signed-in page, mounted on its own in the right column, with
// searches answered and steps pushed by the bridge double.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type KopruCifti, kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, type SayfaSecenekleri, sayfaAc } from '../../yardimci/tarayici.js';

/**
 * Holds the browser, the server and the list of open pages that the tests share; ac adds each page
 * it opens to that list.
 */
const sahne = sayfaSahnesiKur();

const KOK = '/home/ayse/proje';
/**
 * Imported inside the page, so the path is resolved against the page's origin and not by Node.
 */
const MODUL = '/src/betik/arayuz/arama-paneli.js';

/**
 * The first two counts are numbers and the others are ready-made texts; the view has to print both
 * as they come.
 */
const ADIMLAR = [
  { ad: 'dosya ağacı taraması', sayi: 214, sure: '0.1s' },
  { ad: 'sembol dizini', sayi: 1320, sure: '0.2s' },
  { ad: 'eşleşme', sayi: '18 aday', sure: '0.3s' },
  { ad: 'çağrı zinciri', sayi: '2 katman', sure: '0.3s' },
  { ad: 'ayıklama', sayi: '3 sonuç', sure: '0.4s' },
];

/**
 * One result for each of three labels, listed by falling score. The lengths of yol and parca feed
 * the token estimate in the selection test, so changing a text here changes the numbers expected
 * there.
 */
const SONUCLAR = [
  {
    yol: 'src/okuma/adim.ts',
    satir: 12,
    etiket: 'tanım',
    parca: 'export function adimVerisiOku(kaynak: Kaynak): Adim[] {',
    ilgi: 100,
    neden: 'tanım satırı · 2 terim',
  },
  {
    yol: 'src/donusum/boru.ts',
    satir: 48,
    etiket: 'kullanım',
    parca: 'const adimlar = adimVerisiOku(okuyucu);',
    ilgi: 64,
    neden: '2 terim · çağrı zinciri',
  },
  {
    yol: 'test/okuma.test.ts',
    satir: 7,
    etiket: 'test',
    parca: "test('adım verisi okunur', () => {",
    ilgi: 31,
    neden: 'test dosyası · 1 terim',
  },
];

/**
 * The visited entries cover the three values of tur, which the list draws as marks: 1 as "●", 0 as
 * "·" and 2 as "–".
 */
const CEVAP = {
  ok: true,
  mod: 'anlamsal',
  sorgu: 'adım verisi',
  adimlar: ADIMLAR,
  sonuclar: SONUCLAR,
  gezilen: [
    { yol: 'src/okuma/adim.ts', sonuc: '3 eşleşme', tur: 1 },
    { yol: 'src/donusum/boru.ts', sonuc: '1 eşleşme', tur: 1 },
    { yol: 'src/index.ts', sonuc: 'yok', tur: 0 },
    { yol: 'veri/buyuk.json', sonuc: 'atlandı · büyük', tur: 2 },
  ],
  ozet: '214 dosya · 3 sonuç · 0.4s',
  notlar: ['anlamsal mod YAKLAŞIKtır (terim + sembol + yol sinyalleri)'],
};

type Oturumlu = SayfaOturumu & { cift: KopruCifti };

interface AcSecenekleri {
  /** The active session's working folder; null leaves the session without one. */
  kok?: string | null;
  /**
   * Runs before the page is opened, so replies set here are in place from the page's first call
   * on.
   */
  hazirla?: (c: KopruCifti) => void;
  /**
   * Spread last into the options of sayfaAc, so a value given here wins over the default origin
   * and bridge double.
   */
  sayfa?: Partial<SayfaSecenekleri>;
}

async function klasorVer(p: Page, kok: string): Promise<void> {
  // The callback runs in the browser and cannot see Node variables, which is why the path is
  // passed in as an argument. It goes through the page's own store: a project is created for the
  // path and then bound to the active session.
  await p.evaluate((k) => {
    const s = window.__kovrel?.store;
    const oturum = s?.getDurum().ui.aktifOturumId;
    if (!s || !oturum) throw new Error('oturum yok');
    s.eylemler.oturumaProjeBagla(oturum, s.eylemler.projeEkle({ ad: 'proje', kokYolu: k }));
  }, kok);
}

/** Signs in, gives the session its folder and mounts a new view where the right panel will. */
async function ac(s: AcSecenekleri = {}): Promise<Oturumlu> {
  const cift = kopruCiftiKur({ oturum: { kullanici: { isim: 'Ayşe' }, mod: 'sunucu' } });
  s.hazirla?.(cift);
  const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, cift, ...s.sayfa });
  sahne.acik.push(o);
  // Both conditions are needed by the next steps: klasorVer uses the store, and the view is
  // appended to the right column.
  await o.page.waitForFunction(() => window.__kovrel !== undefined && document.querySelector('aside.sag'));
  // Three cases meet here: null skips the folder altogether, undefined falls back to KOK, and an
  // empty string is kept because ?? replaces just null and undefined. The test of a folder without
  // a path depends on that last case.
  if (s.kok !== null) await klasorVer(o.page, s.kok ?? KOK);
  await o.page.evaluate(async (modul) => {
    const m = (await import(modul)) as { aramaPaneli(): HTMLElement };
    document.querySelector('aside.sag')?.append(m.aramaPaneli());
  }, MODUL);
  return { ...o, cift };
}

const girdi = (o: Oturumlu) => o.page.locator('.arama-girdi');
/**
 * Without exact, the name would match as a case-insensitive substring, and "daralt", the button
 * that collapses the visited list, contains "ara" as well.
 */
const araDugmesi = (o: Oturumlu) => o.page.getByRole('button', { name: 'Ara', exact: true });

async function ara(o: Oturumlu, sorgu: string): Promise<void> {
  await girdi(o).fill(sorgu);
  await girdi(o).press('Enter');
}

/** The run has ended once "Ara" is enabled again; it is disabled from the key press on. */
const bitti = (o: Oturumlu) =>
  o.page.waitForFunction(() => !(document.querySelector('.arama-dugme') as HTMLButtonElement).disabled);

/**
 * The order matters: before the key press the button is still enabled, and bitti would resolve at
 * once without any run having taken place.
 */
async function araVeBekle(o: Oturumlu, sorgu: string): Promise<void> {
  await ara(o, sorgu);
  await bitti(o);
}

/**
 * Reads whatever toasts are in the page at this moment, without waiting for one to appear. Tests
 * that cause several look at the last entry.
 */
const toastlar = (o: Oturumlu) => o.page.locator('.toast').allTextContents();

/** The pipeline box: null while hidden, else its heading and one text per line. */
const boru = (o: Oturumlu) =>
  o.page.locator('.arama-boru').evaluate((b) =>
    (b as HTMLElement).hidden
      ? null
      : [
          b.querySelector('.arama-boru-baslik')?.textContent,
          ...[...b.querySelectorAll('.arama-adim')].map((a) =>
            [...a.children]
              .map((c) => c.textContent)
              .join(' ')
              .trim(),
          ),
        ],
  );

/**
 * Four flags in a fixed order: pipeline, notes, visited list, results. They come from the hidden
 * property, so [true, false, false, true] means pipeline and results are showing.
 */
const gorunur = (o: Oturumlu) =>
  o.page.evaluate(() =>
    ['.arama-boru', '.arama-notlar', '.arama-gezilen', '.arama-sonuclar'].map(
      (s) => !(document.querySelector(s) as HTMLElement).hidden,
    ),
  );

/**
 * Each row becomes a flat list: selected or not, box mark, path with line, the label's class,
 * score, snippet, reason. The label gives its class and not its text, since the class carries the
 * colouring key.
 */
const satirlar = (o: Oturumlu) =>
  o.page
    .locator('.arama-sonuc')
    .evaluateAll((l) =>
      l.map((r) => [
        r.classList.contains('secili'),
        r.querySelector('.arama-kutu')?.textContent,
        r.querySelector('.arama-yol')?.textContent,
        r.querySelector('.arama-etiket')?.className,
        r.querySelector('.arama-ilgi')?.textContent,
        r.querySelector('.arama-parca')?.textContent,
        r.querySelector('.arama-neden')?.textContent,
      ]),
    );

/**
 * Returns the footer text and whether the add button is disabled. It waits for a footer to exist,
 * so it cannot be used to show that there is none.
 */
const altSatir = (o: Oturumlu) =>
  o.page
    .locator('.arama-alt')
    .evaluate((a) => [
      a.querySelector('.arama-alt-sayi')?.textContent,
      (a.querySelector('.arama-ekle') as HTMLButtonElement).disabled,
    ]);

/**
 * Returns the rows drawn at the moment, which is at most ten while the list is collapsed.
 */
const gezilenSatirlari = (o: Oturumlu) =>
  o.page
    .locator('.arama-gezilen-satir')
    .evaluateAll((l) => l.map((r) => [...r.children].map((c) => c.textContent).join(' ')));

describe('running a search', () => {
  test('the view opens with the field focused, the default mode and no filter, and nothing drawn below', async () => {
    const o = await ac();
    // Polled and not read once, so the focus may arrive a little after the view is mounted.
    await o.page.waitForFunction(() => document.activeElement?.classList.contains('arama-girdi'));
    assert.equal(
      await girdi(o).getAttribute('placeholder'),
      'ne arıyorsun? (örn: adım verisi · okuma, dönüşüm)',
    );
    assert.deepEqual(
      await o.page
        .locator('.arama-mod')
        .evaluateAll((l) => l.map((b) => [b.textContent, b.classList.contains('aktif')])),
      [
        ['anlamsal', true],
        ['sembol', false],
        ['regex', false],
        ['dosya adı', false],
      ],
    );
    // The box mark is part of the button's text, so a filter's accessible name changes when it is
    // switched; other tests have to look it up by its current mark.
    assert.deepEqual(await o.page.locator('.arama-filtre').allTextContents(), [
      '□ yalnız src/',
      '□ testleri hariç',
      '□ çevirileri hariç',
      '□ yalnız kod',
    ]);
    assert.deepEqual(await gorunur(o), [false, false, false, false]);
    // Mounting alone does not listen for live steps; a subscription belongs to a run.
    assert.deepEqual(await o.cift.abonelikler(o.page).then((a) => a.araAdimDinle), { abone: 0, birak: 0 });
  });

  // The rows differ in how the search is started as well as in what is missing, because Enter and
  // the button must apply the same checks in the same order: query first, then folder.
  const engeller: { ad: string; kok: string | null; sorgu: string; tikla: boolean; toast: string }[] = [
    { ad: 'Enter on an empty field', kok: KOK, sorgu: '', tikla: false, toast: 'Bir arama sorgusu yaz' },
    { ad: 'Enter on blanks', kok: KOK, sorgu: '  \t ', tikla: false, toast: 'Bir arama sorgusu yaz' },
    {
      ad: 'a click on "Ara" with blanks',
      kok: KOK,
      sorgu: '   ',
      tikla: true,
      toast: 'Bir arama sorgusu yaz',
    },
    {
      ad: 'a session without a folder',
      kok: null,
      sorgu: 'adım',
      tikla: false,
      toast: 'Önce Bağlam sekmesinden çalışma klasörü seç',
    },
    {
      ad: 'a click with a folder of no path',
      kok: '',
      sorgu: 'adım',
      tikla: true,
      toast: 'Önce Bağlam sekmesinden çalışma klasörü seç',
    },
    {
      ad: 'a blank query and no folder: the query is named first',
      kok: null,
      sorgu: ' ',
      tikla: false,
      toast: 'Bir arama sorgusu yaz',
    },
  ];
  for (const d of engeller) {
    test(`${d.ad} shows "${d.toast}" and sends nothing`, async () => {
      const o = await ac({ kok: d.kok });
      await girdi(o).fill(d.sorgu);
      if (d.tikla) await araDugmesi(o).click();
      else await girdi(o).press('Enter');
      // Read straight after the key press or click with no waiting, so the message has to be drawn
      // while the input is handled.
      assert.deepEqual(await toastlar(o), [d.toast]);
      assert.deepEqual(await gorunur(o), [false, false, false, false]);
      // A blocked attempt must leave the button usable; if it counted as a running search, the
      // proper search below could not start.
      assert.equal(await araDugmesi(o).isEnabled(), true);
      // The next proper search is the first request and the first subscription.
      if (d.kok !== KOK) await klasorVer(o.page, KOK);
      await araVeBekle(o, 'adım');
      assert.deepEqual(
        o.cift.cagrilar.filter((c) => c.ad === 'araCalistir').map((c) => c.argumanlar),
        [
          [
            {
              kok: KOK,
              sorgu: 'adım',
              mod: 'anlamsal',
              filtreler: { yalnizSrc: false, testleriHaric: false, cevirilerHaric: false, yalnizKod: false },
            },
          ],
        ],
      );
      // One subscription and one release belong to the proper search, so the blocked attempt
      // opened none.
      assert.deepEqual((await o.cift.abonelikler(o.page)).araAdimDinle, { abone: 1, birak: 1 });
    });
  }

  test('two quick Enters and a click during the run send one request; the next run sends again', async () => {
    const o = await ac();
    // Holds the reply open until coz or reddet is called, which keeps the run in progress for as
    // long as the test needs. The geldi promise gives the arguments of the held call.
    const b = o.cift.beklet('araCalistir');
    await girdi(o).fill('  adım verisi  ');
    await girdi(o).press('Enter');
    await girdi(o).press('Enter');
    // Playwright normally waits until a button is enabled before it clicks, and this one is
    // disabled during the run; force skips that wait.
    await araDugmesi(o).click({ force: true });
    // The blanks around the typed query are gone: "  adım verisi  " is sent as "adım verisi".
    assert.deepEqual(await b.geldi, [
      {
        kok: KOK,
        sorgu: 'adım verisi',
        mod: 'anlamsal',
        filtreler: { yalnizSrc: false, testleriHaric: false, cevirilerHaric: false, yalnizKod: false },
      },
    ]);
    assert.equal(await araDugmesi(o).isDisabled(), true);
    b.coz(CEVAP);
    await bitti(o);
    await araVeBekle(o, 'adım');
    // Exactly two requests in total: the surplus Enter and the click were dropped, not queued to
    // run after the first search ended.
    assert.deepEqual(
      o.cift.cagrilar
        .filter((c) => c.ad === 'araCalistir')
        .map((c) => (c.argumanlar[0] as { sorgu: string }).sorgu),
      ['adım verisi', 'adım'],
    );
  });

  test('the chosen mode and filters go with the request', async () => {
    const o = await ac();
    await o.page.getByRole('button', { name: 'dosya adı' }).click();
    await o.page.getByRole('button', { name: '□ yalnız src/' }).click();
    await o.page.getByRole('button', { name: '□ yalnız kod' }).click();
    // Found by its filled box, so this click also needs the previous one to have redrawn the
    // label. Switched on and off again, the filter goes out as false.
    await o.page.getByRole('button', { name: '■ yalnız kod' }).click();
    await o.page.getByRole('button', { name: '□ çevirileri hariç' }).click();
    assert.deepEqual(
      await o.page
        .locator('.arama-mod.aktif, .arama-filtre')
        .evaluateAll((l) => l.map((b) => [b.textContent, b.getAttribute('aria-pressed')])),
      [
        ['dosya adı', 'true'],
        ['■ yalnız src/', 'true'],
        ['□ testleri hariç', 'false'],
        ['■ çevirileri hariç', 'true'],
        ['□ yalnız kod', 'false'],
      ],
    );
    await araVeBekle(o, 'boru');
    // The button reads "dosya adı" but the request carries the key "dosyaadi"; the bridge is given
    // the key, not the label.
    assert.deepEqual(o.cift.son('araCalistir')?.argumanlar, [
      {
        kok: KOK,
        sorgu: 'boru',
        mod: 'dosyaadi',
        filtreler: { yalnizSrc: true, testleriHaric: false, cevirilerHaric: true, yalnizKod: false },
      },
    ]);
  });
});

describe('the pipeline', () => {
  // Both cases receive the same two live steps. The first answer replaces them with its own five,
  // while an empty list counts as nothing to replace them with, so the two stay.
  const sonlar: { ad: string; cevap: Record<string, unknown>; son: string[] }[] = [
    {
      ad: 'the answer brings its own steps',
      cevap: CEVAP,
      son: [
        'boru hattı',
        '✓ dosya ağacı taraması 214 0.1s',
        '✓ sembol dizini 1320 0.2s',
        '✓ eşleşme 18 aday 0.3s',
        '✓ çağrı zinciri 2 katman 0.3s',
        '✓ ayıklama 3 sonuç 0.4s',
      ],
    },
    {
      ad: 'an answer without steps keeps the live ones',
      cevap: { ...CEVAP, adimlar: [] },
      son: ['boru hattı', '✓ dosya ağacı taraması 214 0.1s', '✓ sembol dizini 1320 0.2s'],
    },
  ];
  for (const d of sonlar) {
    test(`live steps while the reply is held, then the final ones: ${d.ad}`, async () => {
      const o = await ac();
      // Set before the search starts; a reply already given could not be held back any more.
      const b = o.cift.beklet('araCalistir');
      await ara(o, 'adım verisi');
      await b.geldi;
      // Before any step has arrived, the box already shows the running heading and one waiting
      // line, so the user sees that the search has begun.
      assert.deepEqual(await boru(o), ['aranıyor…', 'sürüyor…']);
      assert.equal(await o.page.locator('.arama-adim.bekliyor .halka').count(), 1);
      assert.deepEqual(await gorunur(o), [true, false, false, false]);
      await o.cift.yay(o.page, 'ara:adim', ADIMLAR[0]);
      assert.deepEqual(await boru(o), ['aranıyor…', '✓ dosya ağacı taraması 214 0.1s', 'sürüyor…']);
      // Something that is not a step is no line.
      await o.cift.yay(o.page, 'ara:adim', 'gürültü');
      // A proper step sent after the stray text must still be added, which shows that the stray
      // text did not end the listening.
      await o.cift.yay(o.page, 'ara:adim', ADIMLAR[1]);
      assert.deepEqual(await boru(o), [
        'aranıyor…',
        '✓ dosya ağacı taraması 214 0.1s',
        '✓ sembol dizini 1320 0.2s',
        'sürüyor…',
      ]);
      // Still subscribed in mid-run: the release is counted once the reply has been dealt with, a
      // few lines below.
      assert.deepEqual((await o.cift.abonelikler(o.page)).araAdimDinle, { abone: 1, birak: 0 });
      b.coz(d.cevap);
      await bitti(o);
      assert.deepEqual(await boru(o), d.son);
      // The waiting line goes with the run, even when the live steps are the ones that remain.
      assert.equal(await o.page.locator('.arama-boru .halka').count(), 0);
      assert.deepEqual((await o.cift.abonelikler(o.page)).araAdimDinle, { abone: 1, birak: 1 });
    });
  }

  test('a new run starts from an empty pipeline and drops the previous answer and selection', async () => {
    const o = await ac({ hazirla: (c) => c.ayarla('araCalistir', CEVAP) });
    await araVeBekle(o, 'adım');
    // Gives the first run a selection, so that there is something for the second run to drop.
    await o.page.locator('.arama-sonuc').first().click();
    const b = o.cift.beklet('araCalistir');
    await ara(o, 'adım verisi');
    await b.geldi;
    assert.deepEqual(await boru(o), ['aranıyor…', 'sürüyor…']);
    // Cleared as soon as the new run starts, while its reply is still held, so old results are
    // never on show beside a running pipeline.
    assert.deepEqual(await gorunur(o), [true, false, false, false]);
    b.coz(CEVAP);
    await bitti(o);
    // The second answer is the same as the first, yet the count is back at 0 of 3: a selection is
    // not matched up with equal rows of a later answer.
    assert.deepEqual(await altSatir(o), ['0/3 seçili · ~1 token', true]);
    assert.deepEqual((await o.cift.abonelikler(o.page)).araAdimDinle, { abone: 2, birak: 2 });
  });
});

describe('failures', () => {
  // The bridge's own message is shown when there is one, and "Arama başarısız" otherwise. The last
  // row sends ok as the text 'true' along with results: anything but the boolean counts as a
  // failure, and those results are not drawn.
  const hatalar: { ad: string; mod?: string; yanit: unknown; toast: string }[] = [
    {
      ad: 'another search in flight',
      yanit: { ok: false, hata: 'Zaten bir arama sürüyor.' },
      toast: 'Zaten bir arama sürüyor.',
    },
    {
      ad: 'an expression that does not compile, with the steps made so far',
      mod: 'regex',
      yanit: {
        ok: false,
        hata: 'Geçersiz düzenli ifade: Invalid regular expression: /(adım/i: Unterminated group',
        adimlar: [ADIMLAR[0]],
      },
      toast: 'Geçersiz düzenli ifade: Invalid regular expression: /(adım/i: Unterminated group',
    },
    {
      ad: 'a folder outside the authorised ones',
      yanit: { ok: false, hata: 'Bu klasör yetkilendirilmemiş.' },
      toast: 'Bu klasör yetkilendirilmemiş.',
    },
    { ad: 'a failure without a message', yanit: { ok: false }, toast: 'Arama başarısız' },
    { ad: 'a reply that is no record', yanit: null, toast: 'Arama başarısız' },
    {
      ad: 'an answer that is not ok true',
      yanit: { ok: 'true', sonuclar: SONUCLAR },
      toast: 'Arama başarısız',
    },
  ];
  for (const d of hatalar) {
    test(`${d.ad}: the pipeline goes, the message shows, no answer stays`, async () => {
      // A successful search comes first, so the failed one has an answer to clear away; on an
      // empty view the final check would pass without proving anything.
      const o = await ac({ hazirla: (c) => c.ayarla('araCalistir', CEVAP) });
      if (d.mod) await o.page.getByRole('button', { name: d.mod, exact: true }).click();
      await araVeBekle(o, 'adım');
      assert.deepEqual(await gorunur(o), [true, true, true, true]);
      const b = o.cift.beklet('araCalistir');
      await ara(o, '(adım');
      const [istek] = (await b.geldi) as [{ mod: string }];
      assert.equal(istek.mod, d.mod ?? 'anlamsal');
      // Puts a live step into the pipeline, so its disappearance after the failure concerns a box
      // with content.
      await o.cift.yay(o.page, 'ara:adim', ADIMLAR[0]);
      b.coz(d.yanit);
      await bitti(o);
      // The pipeline is hidden even where the refusal brings steps of its own, as the reply to the
      // broken expression does.
      assert.deepEqual(await gorunur(o), [false, false, false, false]);
      assert.deepEqual(await toastlar(o), [d.toast]);
      assert.deepEqual((await o.cift.abonelikler(o.page)).araAdimDinle, { abone: 2, birak: 2 });
    });
  }

  test('a call the messaging layer fails ends like a failed search, and the next one runs', async () => {
    const o = await ac();
    const b = o.cift.beklet('araCalistir');
    await ara(o, 'adım');
    await b.geldi;
    // Fails the call itself, unlike the refusals above, which arrive as ordinary replies. The
    // error's text is not shown to the user; the general message is.
    b.reddet(new Error('kanal kapandı'));
    await bitti(o);
    assert.deepEqual(await gorunur(o), [false, false, false, false]);
    assert.deepEqual(await toastlar(o), ['Arama başarısız']);
    assert.deepEqual((await o.cift.abonelikler(o.page)).araAdimDinle, { abone: 1, birak: 1 });
    o.cift.ayarla('araCalistir', CEVAP);
    // The rejected call must also end the running state and the subscription, or this search would
    // not be sent.
    await araVeBekle(o, 'adım');
    assert.equal(await o.page.locator('.arama-sonuc').count(), 3);
  });
});

describe('the answer', () => {
  test('notes, the visited list collapsed and expanded, and the results with their labels', async () => {
    // Eleven generated entries and two skipped ones make 13, more than the ten a collapsed list
    // shows. Even numbers have matches and odd ones none: m0 reads "1 eşleşme", m1 "yok", m10 "11
    // eşleşme".
    const gezilen = [
      ...Array.from({ length: 11 }, (_, i) => ({
        yol: `src/m${i}.ts`,
        sonuc: i % 2 === 0 ? `${i + 1} eşleşme` : 'yok',
        tur: i % 2 === 0 ? 1 : 0,
      })),
      { yol: 'veri/buyuk.json', sonuc: 'atlandı · büyük', tur: 2 },
      { yol: '/home/ayse/proje/.git', sonuc: 'atlandı · gizli', tur: 2 },
    ];
    const o = await ac({
      hazirla: (c) =>
        c.ayarla('araCalistir', {
          ...CEVAP,
          gezilen,
          notlar: [
            'dosya sınırına ulaşıldı (6000) — tarama eksik olabilir',
            'anlamsal mod YAKLAŞIKtır (terim + sembol + yol sinyalleri)',
          ],
        }),
    });
    await araVeBekle(o, 'adım');
    assert.deepEqual(await o.page.locator('.arama-not').allTextContents(), [
      'ⓘ dosya sınırına ulaşıldı (6000) — tarama eksik olabilir',
      'ⓘ anlamsal mod YAKLAŞIKtır (terim + sembol + yol sinyalleri)',
    ]);
    // A function and not a stored value, because the heading changes with each expanding,
    // collapsing and new run.
    const baslik = () =>
      o.page
        .locator('.arama-gezilen .arama-bolum-baslik')
        .evaluate((b) => [...b.children].map((c) => c.textContent));
    assert.deepEqual(await baslik(), ['GEZİLEN DOSYALAR', 'ilk 10 · 13 giriş', 'tümünü göster']);
    const ilkOn = await gezilenSatirlari(o);
    assert.equal(ilkOn.length, 10);
    assert.deepEqual(ilkOn.slice(0, 2), ['● src/m0.ts 1 eşleşme', '· src/m1.ts yok']);
    await o.page.getByRole('button', { name: 'tümünü göster' }).click();
    assert.deepEqual(await baslik(), ['GEZİLEN DOSYALAR', '13 giriş', 'daralt']);
    // Starts at the tenth row to cover the point where the collapsed list breaks off: m9 is the
    // last row shown there, and the three after it appear on expanding.
    assert.deepEqual((await gezilenSatirlari(o)).slice(9), [
      '· src/m9.ts yok',
      '● src/m10.ts 11 eşleşme',
      '– veri/buyuk.json atlandı · büyük',
      '– /home/ayse/proje/.git atlandı · gizli',
    ]);
    // The full path is also in the tooltip.
    assert.equal(
      await o.page.locator('.arama-gezilen-yol').last().getAttribute('title'),
      '/home/ayse/proje/.git',
    );
    // A click on a result redraws from the kept answer and keeps the list expanded.
    await o.page.locator('.arama-sonuc').first().click();
    assert.equal((await gezilenSatirlari(o)).length, 13);
    await o.page.getByRole('button', { name: 'daralt' }).click();
    assert.equal((await gezilenSatirlari(o)).length, 10);
    // Each run collapses it again.
    await o.page.getByRole('button', { name: 'tümünü göster' }).click();
    // The list was expanded just before, and the same answer arrives again, so the collapsed
    // heading below comes from the run and not from different data.
    await araVeBekle(o, 'adım');
    assert.deepEqual(await baslik(), ['GEZİLEN DOSYALAR', 'ilk 10 · 13 giriş', 'tümünü göster']);

    // Heading and summary are separate elements, and textContent joins them without a space. The
    // child selector keeps to the results box's own heading.
    assert.deepEqual(
      await o.page.locator('.arama-sonuclar > .arama-bolum-baslik').evaluate((b) => b.textContent),
      'SONUÇLAR214 dosya · 3 sonuç · 0.4s',
    );
    // The labels "tanım" and "kullanım" become the classes "tanim" and "kullanim", spelled without
    // the Turkish letter. Path and line are joined by a colon, and the score gets a percent sign.
    assert.deepEqual(await satirlar(o), [
      [
        false,
        '□',
        'src/okuma/adim.ts:12',
        'arama-etiket tanim',
        '100%',
        'export function adimVerisiOku(kaynak: Kaynak): Adim[] {',
        'tanım satırı · 2 terim',
      ],
      [
        false,
        '□',
        'src/donusum/boru.ts:48',
        'arama-etiket kullanim',
        '64%',
        'const adimlar = adimVerisiOku(okuyucu);',
        '2 terim · çağrı zinciri',
      ],
      [
        false,
        '□',
        'test/okuma.test.ts:7',
        'arama-etiket test',
        '31%',
        "test('adım verisi okunur', () => {",
        'test dosyası · 1 terim',
      ],
    ]);
    // The tooltip holds the path without the line number that the visible text adds.
    assert.equal(await o.page.locator('.arama-yol').first().getAttribute('title'), 'src/okuma/adim.ts');
  });

  test('the file-name mode: "dosya" labels, and only skipped entries visited', async () => {
    const o = await ac({
      hazirla: (c) =>
        c.ayarla('araCalistir', {
          ok: true,
          mod: 'dosyaadi',
          adimlar: [
            { ad: 'dosya ağacı taraması', sayi: 214, sure: '0.1s' },
            { ad: 'dosya adı eşleşmesi', sayi: 1, sure: '0.1s' },
          ],
          sonuclar: [
            {
              yol: 'src/boru.ts',
              satir: 1,
              etiket: 'dosya',
              parca: 'boru.ts',
              ilgi: 100,
              neden: 'dosya adı',
            },
          ],
          gezilen: [{ yol: '/home/ayse/proje/node_modules', sonuc: 'atlandı', tur: 2 }],
          ozet: '214 dosya · 1 sonuç · 0.1s',
          notlar: [],
        }),
    });
    await o.page.getByRole('button', { name: 'dosya adı' }).click();
    await araVeBekle(o, 'boru');
    assert.deepEqual(await boru(o), [
      'boru hattı',
      '✓ dosya ağacı taraması 214 0.1s',
      '✓ dosya adı eşleşmesi 1 0.1s',
    ]);
    // The empty notes list keeps the notes box hidden, while one skipped entry is enough to show
    // the visited list.
    assert.deepEqual(await gorunur(o), [true, false, true, true]);
    assert.deepEqual(await gezilenSatirlari(o), ['– /home/ayse/proje/node_modules atlandı']);
    assert.deepEqual(await satirlar(o), [
      [false, '□', 'src/boru.ts:1', 'arama-etiket dosya', '100%', 'boru.ts', 'dosya adı'],
    ]);
  });

  // The reply also leaves out mod and sorgu, which does not stop it from counting as a successful
  // search.
  test('no result: the notice, no footer, no visited list', async () => {
    const o = await ac({
      hazirla: (c) =>
        c.ayarla('araCalistir', {
          ok: true,
          adimlar: ADIMLAR,
          sonuclar: [],
          gezilen: [],
          ozet: '4 dosya · 0 sonuç · 0.0s',
          notlar: [],
        }),
    });
    await araVeBekle(o, 'yokyok');
    // The results box stays visible although the list is empty, because it carries the notice; the
    // empty notes and visited boxes are hidden.
    assert.deepEqual(await gorunur(o), [true, false, false, true]);
    assert.equal(
      await o.page.locator('.arama-bos').textContent(),
      'sonuç yok — sorguyu değiştirip tekrar dene',
    );
    // Counted directly: altSatir would wait for the missing footer until it timed out.
    assert.equal(await o.page.locator('.arama-alt').count(), 0);
  });

  test('selection, the footer with its estimate, and adding to the context once', async () => {
    const o = await ac({ hazirla: (c) => c.ayarla('araCalistir', CEVAP) });
    await araVeBekle(o, 'adım verisi');
    // With nothing selected the estimate still reads 1, not 0, and the add button is disabled.
    assert.deepEqual(await altSatir(o), ['0/3 seçili · ~1 token', true]);
    const satir = (i: number) => o.page.locator('.arama-sonuc').nth(i);
    // Picked from the bottom up, so the order of picking differs from the order on screen and the
    // context check below can tell the two apart.
    await satir(2).click();
    await satir(0).click();
    // (34 + 18 + 12) + (55 + 17 + 12) = 148 → 37
    assert.deepEqual(await altSatir(o), ['2/3 seçili · ~37 token', false]);
    assert.deepEqual(
      (await satirlar(o)).map((s) => s.slice(0, 2)),
      [
        [true, '■'],
        [false, '□'],
        [true, '■'],
      ],
    );
    // A second click takes a row out; by keyboard as well.
    await satir(1).click();
    await satir(1).click();
    // Focused once for both keys. Space selects the row and Enter takes it out again, so the focus
    // has to survive the redraw in between; were it lost, the footer would read 3/3.
    await satir(1).focus();
    await o.page.keyboard.press('Space');
    await o.page.keyboard.press('Enter');
    assert.deepEqual(await altSatir(o), ['2/3 seçili · ~37 token', false]);

    // Reads the store afresh at each call. The entries kept there hold path, line and snippet; the
    // label, score and reason are not carried over.
    const baglam = () => o.page.evaluate(() => window.__kovrel?.store.getDurum().ui.baglamSecim);
    await o.page.getByRole('button', { name: 'seçilenleri bağlama ekle' }).click();
    assert.deepEqual(await toastlar(o), ['2 parça bağlama eklendi']);
    // In the order they were picked.
    assert.deepEqual(await baglam(), [
      { yol: 'test/okuma.test.ts', satir: 7, parca: "test('adım verisi okunur', () => {" },
      {
        yol: 'src/okuma/adim.ts',
        satir: 12,
        parca: 'export function adimVerisiOku(kaynak: Kaynak): Adim[] {',
      },
    ]);
    // Adding empties the selection, so the next picks start from zero.
    assert.deepEqual(await altSatir(o), ['0/3 seçili · ~1 token', true]);
    assert.equal(await o.page.locator('.arama-sonuc.secili').count(), 0);

    // Both rows are already in the context, so nothing is added and the message says so.
    await satir(0).click();
    await satir(2).click();
    await o.page.getByRole('button', { name: 'seçilenleri bağlama ekle' }).click();
    assert.deepEqual((await toastlar(o)).at(-1), 'Bu parçalar zaten bağlamda');
    // A mixed pick: row 1 is new and row 0 is already there, so one part is counted, and the
    // context grows from two entries to three.
    await satir(1).click();
    await satir(0).click();
    await o.page.getByRole('button', { name: 'seçilenleri bağlama ekle' }).click();
    assert.deepEqual((await toastlar(o)).at(-1), '1 parça bağlama eklendi');
    assert.equal((await baglam())?.length, 3);
  });
});

describe('received text', () => {
  // Each piece that could run sets window.__calisti to its own number, so a value found at the end
  // would tell which one took effect.
  const ZARARLI = `<img src="/x.png" onerror="window.__calisti=1"><b>kalın</b><script>window.__calisti=2</script>`;
  const ADRES = 'javascript:window.__calisti=3';

  test('a snippet, a path, a reason, a label, notes, steps and a message show literally', async () => {
    const o = await ac({
      // Several fields also have the wrong type: satir, ilgi and tur are texts here, so the view
      // has to print or ignore them without relying on numbers.
      hazirla: (c) =>
        c.ayarla('araCalistir', {
          ok: true,
          adimlar: [{ ad: ZARARLI, sayi: ZARARLI, sure: ADRES }],
          sonuclar: [
            {
              yol: `${ZARARLI}.ts`,
              satir: ADRES,
              etiket: '" onclick="window.__calisti=4',
              parca: ZARARLI,
              ilgi: `<i>${ADRES}</i>`,
              neden: `<a href="${ADRES}">tıkla</a>`,
            },
            { yol: ADRES, satir: 1, etiket: 'tanım kullanım', parca: ADRES, ilgi: 5, neden: ADRES },
          ],
          gezilen: [{ yol: ZARARLI, sonuc: ADRES, tur: '<b>1</b>' }],
          ozet: ZARARLI,
          notlar: [ZARARLI, ADRES],
        }),
    });
    // The listener is attached after the view is mounted and before the search. The page's own
    // modules under /src/ are left out, so what remains would come from the received text, such as
    // a fetch of /x.png.
    const istekler: string[] = [];
    o.page.on('request', (r) => {
      if (!new URL(r.url()).pathname.startsWith('/src/')) istekler.push(r.url());
    });
    await araVeBekle(o, ZARARLI);
    assert.deepEqual(
      o.cift.son('araCalistir')?.argumanlar.map((a) => (a as { sorgu: string }).sorgu),
      [ZARARLI],
    );
    const sayfa = await o.page.locator('.arama-paneli').evaluate((p) => ({
      ogeler: p.querySelectorAll('img, b, i, script, a').length,
      parca: [...p.querySelectorAll('.arama-parca')].map((x) => x.textContent),
      yol: p.querySelector('.arama-yol')?.textContent,
      baslik: p.querySelector('.arama-yol')?.getAttribute('title'),
      neden: p.querySelector('.arama-neden')?.textContent,
      etiket: [...p.querySelectorAll('.arama-etiket')].map((x) => [x.className, x.textContent]),
      onclick: p.querySelector('[onclick]') !== null,
      notlar: [...p.querySelectorAll('.arama-not')].map((x) => x.textContent),
      adim: p.querySelector('.arama-adim')?.textContent,
      gezilen: p.querySelector('.arama-gezilen-satir')?.textContent,
      ozet: p.querySelector('.arama-sonuclar .arama-bolum-ek')?.textContent,
    }));
    // Both labels get the bare class. The second is made of two known labels, which shows that a
    // label has to match as a whole to add its class. The visited entry's tur is not the number 1,
    // so it is drawn with "·" and not "●". Steps and visited rows have no spaces between their
    // parts because textContent is taken from the whole row.
    assert.deepEqual(sayfa, {
      ogeler: 0,
      parca: [ZARARLI, ADRES],
      yol: `${ZARARLI}.ts:${ADRES}`,
      baslik: `${ZARARLI}.ts`,
      neden: `<a href="${ADRES}">tıkla</a>`,
      etiket: [
        ['arama-etiket', '" onclick="window.__calisti=4'],
        ['arama-etiket', 'tanım kullanım'],
      ],
      onclick: false,
      notlar: [`ⓘ ${ZARARLI}`, `ⓘ ${ADRES}`],
      adim: `✓${ZARARLI}${ZARARLI}${ADRES}`,
      gezilen: `·${ZARARLI}${ADRES}`,
      ozet: ZARARLI,
    });
    // Sends the same text on into the context, so the page-wide check below covers that path too.
    await o.page.locator('.arama-sonuc').first().click();
    await o.page.getByRole('button', { name: 'seçilenleri bağlama ekle' }).click();

    // A refusal's message is a toast's text.
    o.cift.ayarla('araCalistir', { ok: false, hata: ZARARLI });
    await araVeBekle(o, 'adım');
    assert.deepEqual((await toastlar(o)).at(-1), ZARARLI);
    // Looks through the whole page and not just the panel, since toasts and whatever the context
    // shows lie outside it. The null means that none of the four numbered pieces ran.
    assert.deepEqual(
      await o.page.evaluate(() => ({
        ogeler: document.querySelectorAll('body img, body b, body i, body a, #uygulama script').length,
        calisti: (window as unknown as { __calisti?: number }).__calisti ?? null,
      })),
      { ogeler: 0, calisti: null },
    );
    assert.deepEqual(istekler, []);
  });
});

describe('the look', () => {
  for (const tema of ['kirav-grafit', 'aydinlik']) {
    test(`results with a selection in the theme "${tema}"`, async () => {
      const o = await ac({
        // The window size is fixed, so the layout in the picture does not depend on a default.
        hazirla: (c) => c.ayarla('araCalistir', CEVAP),
        sayfa: { genislik: 1280, yukseklik: 900 },
      });
      await o.page.evaluate((t) => window.__kovrel?.store.eylemler.ayarGuncelle('tema', t), tema);
      // The setting and the attribute use different names: "kirav-grafit" appears as "grafit",
      // while "aydinlik" stays as it is. Waiting for the attribute keeps the picture from being
      // taken in the previous theme.
      await o.page.waitForFunction(
        (t) =>
          document.documentElement.getAttribute('data-tema') === (t === 'aydinlik' ? 'aydinlik' : 'grafit'),
        tema,
      );
      // Switches one filter on, so the picture shows filters in both states; the two clicks on
      // rows below do the same for results.
      await o.page.getByRole('button', { name: '□ testleri hariç' }).click();
      await araVeBekle(o, 'adım verisi');
      await o.page.locator('.arama-sonuc').nth(0).click();
      await o.page.locator('.arama-sonuc').nth(1).click();
      // Moves the pointer off the row clicked last, which would otherwise be drawn in its hover
      // style.
      await o.page.mouse.move(0, 0);
      // Waits for the fonts to load, so the text is not captured in a substitute font with other
      // widths.
      await o.page.evaluate(() => document.fonts.ready);
      await o.ekranGoruntusu(`arama-${tema}`);
    });
  }
});
