// The left panel in the shell, with the bridge double: the web list's fetches and its
// timer, the list with its archive, tags and filter, the opening of a web session, the
// session and user menus, and received texts drawn as text.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type Durum, type Oturum, tohumla } from '../../../app/src/betik/durum/store.js';
import { type KopruCifti, kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { oturumKaydi } from '../../yardimci/oturum-kaydi.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, sayfaAc } from '../../yardimci/tarayici.js';

/**
 * Shared by the tests here: it supplies the browser, the origin of the served page and the list of
 * open pages that ac adds to.
 */
const sahne = sayfaSahnesiKur();

/**
 * The bridge double's default sign-in. The const assertion on mod keeps the literal type 'sunucu'
 * instead of widening it to string. Only kullanici can be replaced per test, through ac.
 */
const AYSE = { kullanici: { isim: 'Ayşe Yılmaz', plan: 'Kurumsal' }, mod: 'sunucu' as const };
/**
 * A fixed start time with an explicit offset, so it means the same instant on a machine in any
 * time zone. The timer tests pass it as saat and then move the page's clock by hand.
 */
const SAAT = '2026-03-01T12:00:00+03:00';

type Oturumlu = SayfaOturumu & { cift: KopruCifti };

/**
 * Called as id, title and optional overrides. A record made without overrides shows the subtitle
 * "Şimdi" in the rows, which many expected values below rely on.
 */
const oturum = oturumKaydi;

/**
 * Starts from the seed state and replaces the sessions, so settings and other parts keep their
 * seeded values. The first session becomes the active one, and an empty list gives null.
 */
function durumKur(oturumlar: Oturum[], ui: Partial<Durum['ui']> = {}): Durum {
  const d = tohumla();
  d.oturumlar = oturumlar;
  // The order of the spreads matters: the caller's ui comes last, so it can override the default
  // selection. The screenshots pass aktifOturumId 'c' although 'a' is first in their list.
  d.ui = { ...d.ui, aktifOturumId: oturumlar[0]?.id ?? null, ...ui };
  return d;
}

/**
 * Opens the shell for one test: builds the double, lets the test prepare it, loads the page with
 * the given state as its cache, and returns once the user block is there. The double is returned
 * with the page, so a test can drive the one and count calls on the other.
 */
async function ac(
  s: {
    durum?: Durum;
    saat?: string;
    kullanici?: typeof AYSE.kullanici;
    hazirla?: (c: KopruCifti) => void;
  } = {},
): Promise<Oturumlu> {
  const cift = kopruCiftiKur({ oturum: { ...AYSE, kullanici: s.kullanici ?? AYSE.kullanici } });
  // Must run before the page opens. A state restored in web mode asks for the list on its first
  // redraw, so an answer set after opening could come too late.
  s.hazirla?.(cift);
  const o = await sayfaAc(sahne.tarayici, {
    origin: sahne.sunucu.origin,
    cift,
    ...(s.durum ? { onbellek: { durum: s.durum } } : {}),
    ...(s.saat ? { saat: s.saat } : {}),
  });
  // Registered before the wait below, so the scene knows of the page even if the panel never
  // appears and the wait throws.
  sahne.acik.push(o);
  await o.page.locator('.sol .kullanici-ac').waitFor();
  return { ...o, cift };
}

/**
 * Every call the page made before this one has reached the double once it returns: the
 * bridge's calls cross in order, so a later call is a fence for the earlier ones.
 */
async function cit(o: Oturumlu): Promise<void> {
  // surum serves only as the fence; its result is not used. Without it, a count read right after a
  // click could miss a call still on its way, and an assertion that nothing was fetched would pass
  // for the wrong reason.
  await o.page.evaluate(() =>
    (window as unknown as { kovrel: { surum(): Promise<unknown> } }).kovrel.surum(),
  );
}

/**
 * Returns a copy, so a snapshot taken earlier does not change with the store and can be compared
 * with a later one. If the page has no handle, the optional chaining gives undefined and the cast
 * hides it; the test then fails where it reads a field.
 */
const durumOku = (p: Page) => p.evaluate(() => structuredClone(window.__kovrel?.store.getDurum()) as Durum);

/**
 * Gives one triple per drawn row: title, subtitle, active. textContent joins child elements
 * without a space, so a row with the tag "plan" and the subtitle "Dün" reads "#planDün". It does
 * not wait for rows: an empty list gives [], so a test expecting rows from a fetch waits for one
 * of them first.
 */
const satirlar = (p: Page) =>
  p
    .locator('.sol .oturum-satir')
    .evaluateAll((l) =>
      l.map((s) => [
        s.querySelector('.oturum-baslik')?.textContent,
        s.querySelector('.oturum-alt')?.textContent,
        s.classList.contains('aktif'),
      ]),
    );
const basliklar = async (p: Page) => (await satirlar(p)).map((s) => s[0]);
/**
 * The second value is null when no count element is drawn. The explicit null matters because the
 * strict comparison tells it apart from undefined.
 */
const listeBasligi = (p: Page) =>
  p
    .locator('.sol .liste-baslik')
    .evaluate((b) => [
      b.querySelector('.liste-baslik-metin')?.textContent,
      b.querySelector('.liste-sayi')?.textContent ?? null,
    ]);
/**
 * Reads chips only from a bar that is not hidden, so a hidden bar gives []. The chip's text is the
 * tag followed directly by its session count: "#plan2" is the tag "plan" on two sessions.
 */
const cipler = (p: Page) =>
  p
    .locator('.sol .etiket-bar:not([hidden]) .etiket-cip')
    .evaluateAll((l) => l.map((c) => [c.textContent, c.classList.contains('aktif')]));
/**
 * Takes the notices present at this moment, in document order, without waiting for one to appear.
 */
const toastlar = (p: Page) => p.locator('.toast').allTextContents();
/**
 * Pairs each entry's text, icon and label run together, with whether it is marked as dangerous.
 */
const menuOgeleri = (p: Page) =>
  p
    .locator('.menu .menu-oge')
    .evaluateAll((l) => l.map((m) => [m.textContent, m.classList.contains('tehlike')]));

/**
 * Limited to the navigation and matched by the exact name, so a button elsewhere or a name that
 * merely contains this one cannot be hit.
 */
const navDugme = (p: Page, ad: string) =>
  p.locator('.sol-nav').getByRole('button', { name: ad, exact: true });
/**
 * The exact match keeps similar titles apart: "Yeni ad" must not also find "Yeni ad (kopya)". Two
 * matching rows would make a click throw, since Playwright refuses an ambiguous locator.
 */
const satir = (p: Page, baslik: string) =>
  p.locator('.sol .oturum-satir').filter({ has: p.getByText(baslik, { exact: true }) });

/**
 * Here the entry's name is matched as a substring, so the icon in front of the label need not be
 * given. It returns after the click; a prompt that the entry opens is left to the caller.
 */
async function menuSec(p: Page, baslik: string, oge: string): Promise<void> {
  await satir(p, baslik).click({ button: 'right' });
  await p.getByRole('menuitem', { name: oge }).click();
}

describe('web conversations', () => {
  test('code → web → code → web fetches on each entry into web; redraws while in web do not', async () => {
    const o = await ac({ durum: durumKur([oturum('a', 'Kod oturumu')]) });
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 0, 'code mode fetches nothing');
    await o.page.getByRole('button', { name: 'Velkend Web', exact: true }).click();
    await cit(o);
    // The one fetch comes from the switch into web. The steps that follow redraw the panel several
    // times, and the count has to stay at 1 until the mode is left and entered again.
    assert.equal(o.cift.sayi('konusmaListe'), 1);
    // Redraws in web mode: typing in the filter, choosing a navigation entry, a new session.
    await o.page.locator('.sol-ara-alan').fill('bir şey');
    await o.page.locator('.sol-ara-alan').fill('');
    await navDugme(o.page, 'Arşiv').click();
    await navDugme(o.page, 'Sohbetler').click();
    await o.page.getByRole('button', { name: 'Yeni oturum', exact: true }).click();
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 1);
    await o.page.getByRole('button', { name: 'Velkend Code', exact: true }).click();
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 1);
    await o.page.getByRole('button', { name: 'Velkend Web', exact: true }).click();
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 2);
    // Also fixes the shape of the request: both fetches call the bridge with no arguments.
    assert.deepEqual(
      o.cift.cagrilar.filter((c) => c.ad === 'konusmaListe').map((c) => c.argumanlar),
      [[], []],
    );
  });

  test('a state restored in web mode fetches on the first redraw and merges the list', async () => {
    const o = await ac({
      durum: durumKur([oturum('w', 'Uygulamada açılan', { kapsam: 'web' })], { mod: 'web' }),
      // The three records take different paths in the merge. The plain one is listed, the one with
      // the surface "Code" is left out, and the archived one with an empty title goes to the
      // archive.
      hazirla: (c) =>
        c.ayarla('konusmaListe', {
          ok: true,
          veri: [
            { id: 'k1', title: 'Sunucudaki sohbet' },
            { id: 'k2', title: 'Kod yüzeyi', surface: 'Code' },
            { id: 'k3', title: '', archived: true },
          ],
        }),
    });
    // This title exists only in the server's answer, so once it is visible the merge is done and
    // the rows can be read.
    await o.page.getByText('Sunucudaki sohbet', { exact: true }).waitFor();
    assert.equal(o.cift.sayi('konusmaListe'), 1);
    // The local session stays first and stays active; the merged one follows with the subtitle
    // "Web". Neither "Kod yüzeyi" nor the archived record may appear here.
    assert.deepEqual(await satirlar(o.page), [
      ['Uygulamada açılan', 'Şimdi', true],
      ['Sunucudaki sohbet', 'Web', false],
    ]);
    await navDugme(o.page, 'Arşiv').click();
    // The empty title is replaced by "Konuşma". This list also shows that the "Code" record was
    // dropped and not just filed in the archive.
    assert.deepEqual(await basliklar(o.page), ['Konuşma']);
  });

  test('the 20 s tick fetches only in web mode, from the panel’s building on', async () => {
    const o = await ac({ durum: durumKur([oturum('a', 'Kod oturumu')]), saat: SAAT });
    // By the calls to runFor, 60 s pass here, which covers the ticks at 20, 40 and 60 s. None may
    // fetch, since the mode is still code.
    await o.page.clock.runFor(60000);
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 0, 'three ticks in code mode');
    await o.page.getByRole('button', { name: 'Velkend Web', exact: true }).click();
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 1, 'the entry into web');
    // The clock goes from 60 s to 79.999 s. The timer counts from the panel's building, so
    // entering web at 60 s does not shift it and the next tick is still due at 80 s.
    await o.page.clock.runFor(19999);
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 1);
    // The last millisecond reaches 80 s. Together with the step before, this pins the tick to the
    // exact moment and not just to some point within the interval.
    await o.page.clock.runFor(1);
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 2, 'the tick at 80 s');
    await o.page.clock.runFor(20000);
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 3);
    await o.page.getByRole('button', { name: 'Velkend Code', exact: true }).click();
    // Covers the ticks at 120, 140 and 160 s. The timer's phase may go on, but outside web mode
    // the count has to stay at 3.
    await o.page.clock.runFor(60000);
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 3, 'code mode again');
  });

  test('a refresh during a fetch starts nothing but shows its notice; failures change nothing and show nothing', async () => {
    const o = await ac({ durum: durumKur([oturum('a', 'Kod oturumu')]), saat: SAAT });
    // Holds back the answer: geldi resolves when the call has reached the double, and coz later
    // supplies the reply. This keeps the fetch in flight for as long as the test needs.
    const tutulan = o.cift.beklet('konusmaListe');
    await o.page.getByRole('button', { name: 'Velkend Web', exact: true }).click();
    // Without this wait the refresh clicks could come before the first fetch has started, and the
    // test would no longer cover a refresh during a fetch.
    await tutulan.geldi;
    const yenile = o.page.getByRole('button', { name: 'Web konuşmalarını yenile', exact: true });
    assert.equal(await yenile.textContent(), '⟳');
    await yenile.click();
    await yenile.click();
    await cit(o);
    // Still the fetch from entering web: two clicks added two notices and no call.
    assert.equal(o.cift.sayi('konusmaListe'), 1);
    assert.deepEqual(await toastlar(o.page), [
      'Web konuşmaları yenileniyor…',
      'Web konuşmaları yenileniyor…',
    ]);
    tutulan.coz({ ok: true, veri: [{ id: 'k1', title: 'Sunucudan' }] });
    // The row shows that the held fetch has finished. Only then can the refreshes below start
    // fetches of their own.
    await satir(o.page, 'Sunucudan').waitFor();

    // A refused list, an answer without a list and a thrown failure: the list stays, no notice.
    const onceki = await durumOku(o.page);
    // The entries are answers, except the last, a function that makes the call itself fail. So a
    // reply that reports failure, a reply of the wrong shape and a thrown error are all covered.
    for (const yanit of [
      { ok: false, hata: 'Sunucuya ulaşılamadı' },
      { ok: true, veri: { id: 'k9' } },
      { ok: true },
      () => {
        throw new Error('kanal kapandı');
      },
    ]) {
      o.cift.ayarla('konusmaListe', yanit);
      await yenile.click();
    }
    await cit(o);
    // One fetch from entering web plus one for each of the four failures. A flag left set after a
    // failure would block the following refresh and leave the count lower.
    assert.equal(o.cift.sayi('konusmaListe'), 5, 'each failure cleared the flag for the next');
    assert.deepEqual((await durumOku(o.page)).oturumlar, onceki.oturumlar);
    // Two notices from the clicks during the held fetch and four from the loop. A failure that
    // showed its own message would raise the number or fail the text check below.
    assert.equal((await toastlar(o.page)).length, 6);
    assert.ok((await toastlar(o.page)).every((t) => t === 'Web konuşmaları yenileniyor…'));
    assert.deepEqual(await basliklar(o.page), ['Sunucudan']);
  });

  test('an unloaded web session loads on click; a failed load is silent and tried again', async () => {
    const o = await ac({
      durum: durumKur(
        [
          oturum('w1', 'Açık web', { kapsam: 'web' }),
          oturum('w2', 'Sunucu sohbeti', { kapsam: 'web', konusmaId: 'k/2', yuklenmedi: true, alt: 'Web' }),
          oturum('w3', 'Yerel web', { kapsam: 'web' }),
        ],
        { mod: 'web' },
      ),
    });
    // A refusal, messages that are not a list, an answer without data and a thrown error. After
    // each of them the session has to remain unloaded.
    const basarisiz = [
      { ok: false, hata: 'Bulunamadı' },
      { ok: true, veri: { messages: 'yok' } },
      { ok: true },
      () => {
        throw new Error('kanal kapandı');
      },
    ];
    for (const yanit of basarisiz) {
      o.cift.ayarla('konusmaAl', yanit);
      await satir(o.page, 'Sunucu sohbeti').click();
    }
    await cit(o);
    // One call per click: since a failed load keeps the yuklenmedi mark, clicking the same row
    // again makes a new attempt.
    assert.equal(o.cift.sayi('konusmaAl'), basarisiz.length);
    let d = await durumOku(o.page);
    // The selection moves to the clicked session even though its content could not be loaded.
    assert.equal(d.ui.aktifOturumId, 'w2');
    assert.equal(d.oturumlar[1]?.yuklenmedi, true);
    assert.deepEqual(d.oturumlar[1]?.mesajlar, []);
    assert.deepEqual(await toastlar(o.page), []);

    o.cift.ayarla('konusmaAl', {
      ok: true,
      veri: {
        id: 'k/2',
        messages: [
          { role: 'user', content: 'Merhaba' },
          { role: 'assistant', content: 'Selam, nasıl yardımcı olayım?' },
        ],
      },
    });
    await satir(o.page, 'Sunucu sohbeti').click();
    // The assistant's message can be drawn only after the load has succeeded, so the state below
    // is read when it is complete.
    await o.page.locator('.mesaj.kirav').waitFor();
    // The request carries the conversation's id, not the session's own id "w2", and the slash in
    // it passes to the bridge unescaped.
    assert.deepEqual(o.cift.son('konusmaAl')?.argumanlar, ['k/2']);
    d = await durumOku(o.page);
    assert.equal(d.oturumlar[1]?.yuklenmedi, false);
    // The server's roles are translated on loading: "user" becomes "SİZ" and "assistant" becomes
    // "KIRAV", both as messages of the kind "metin".
    assert.deepEqual(d.oturumlar[1]?.mesajlar, [
      { rol: 'SİZ', tur: 'metin', metin: 'Merhaba' },
      { rol: 'KIRAV', tur: 'metin', metin: 'Selam, nasıl yardımcı olayım?' },
    ]);
    // Loaded once: later clicks, and clicks on sessions without a conversation, fetch nothing.
    await satir(o.page, 'Açık web').click();
    await satir(o.page, 'Sunucu sohbeti').click();
    await satir(o.page, 'Yerel web').click();
    await cit(o);
    // The four failures and the one success, 5 in all; the three clicks above added none.
    assert.equal(o.cift.sayi('konusmaAl'), basarisiz.length + 1);
    assert.equal((await durumOku(o.page)).ui.aktifOturumId, 'w3');
  });
});

describe('list', () => {
  // A function, so each test gets fresh records. The data separates the cases: in code mode "plan"
  // counts 2 (a and b) because w belongs to web, and "arayüz" counts 1 because d is archived. The
  // titles mix İ, I, i and ı for the filter's folding.
  const LISTE = () =>
    durumKur([
      oturum('a', 'Arayüz taslağı', { etiketler: ['arayüz', 'plan'] }),
      oturum('b', 'İzmir notu', { etiketler: ['plan'], alt: 'Dün' }),
      oturum('c', 'IŞIK ölçümü'),
      oturum('d', 'Eski rapor', { arsivli: true, etiketler: ['arayüz'] }),
      oturum('w', 'Web sohbeti', { kapsam: 'web', etiketler: ['plan'], alt: 'Web' }),
      oturum('x', 'Arşivli web', { kapsam: 'web', arsivli: true }),
    ]);
  // The single key of a step tells its kind, and the loop below picks the action by testing for
  // that key.
  type Adim = { nav: string } | { cip: string } | { ara: string } | { mod: string };
  const tablo: {
    ad: string;
    adimlar: Adim[];
    /**
     * The heading's text and its count. Null means that no count is drawn, which differs from a
     * drawn "0".
     */
    baslik: [string, string | null];
    satirlar: string[];
    /**
     * Left out when the tag bar must be hidden; the runner checks the bar's visibility by whether
     * this is set.
     */
    cipler?: [string, boolean][];
    /**
     * The text of an empty list. Left out, it means that no such element may exist.
     */
    bos?: string;
  }[] = [
    {
      ad: 'the mode’s non-archived sessions, no count without a filter',
      adimlar: [],
      baslik: ['OTURUMLAR', null],
      satirlar: ['Arayüz taslağı', 'İzmir notu', 'IŞIK ölçümü'],
    },
    { ad: 'the archive', adimlar: [{ nav: 'Arşiv' }], baslik: ['ARŞİV', null], satirlar: ['Eski rapor'] },
    {
      ad: 'an empty archive view says so',
      adimlar: [{ nav: 'Arşiv' }, { ara: 'izmir' }],
      baslik: ['ARŞİV', '0'],
      satirlar: [],
      bos: 'Arşiv boş',
    },
    {
      ad: 'the tags view: chips of the non-archived sessions by code units, the list not narrowed',
      adimlar: [{ nav: 'Etiketler' }],
      baslik: ['ETİKETLİ OTURUMLAR', null],
      satirlar: ['Arayüz taslağı', 'İzmir notu', 'IŞIK ölçümü'],
      cipler: [
        ['#arayüz1', false],
        ['#plan2', false],
      ],
    },
    {
      ad: 'a chip narrows the list and names it with the count',
      adimlar: [{ nav: 'Etiketler' }, { cip: '#plan' }],
      baslik: ['#plan', '2'],
      satirlar: ['Arayüz taslağı', 'İzmir notu'],
      cipler: [
        ['#arayüz1', false],
        ['#plan2', true],
      ],
    },
    {
      ad: 'the same chip again removes the filter',
      adimlar: [{ nav: 'Etiketler' }, { cip: '#plan' }, { cip: '#plan' }],
      baslik: ['ETİKETLİ OTURUMLAR', null],
      satirlar: ['Arayüz taslağı', 'İzmir notu', 'IŞIK ölçümü'],
      cipler: [
        ['#arayüz1', false],
        ['#plan2', false],
      ],
    },
    {
      ad: 'the chip and the filter text combine',
      adimlar: [{ nav: 'Etiketler' }, { cip: '#plan' }, { ara: 'İZMİR' }],
      baslik: ['#plan', '1'],
      satirlar: ['İzmir notu'],
      cipler: [
        ['#arayüz1', false],
        ['#plan2', true],
      ],
    },
    {
      ad: 'leaving the tags view clears the chosen tag',
      adimlar: [{ nav: 'Etiketler' }, { cip: '#arayüz' }, { nav: 'Sohbetler' }, { nav: 'Etiketler' }],
      baslik: ['ETİKETLİ OTURUMLAR', null],
      satirlar: ['Arayüz taslağı', 'İzmir notu', 'IŞIK ölçümü'],
      cipler: [
        ['#arayüz1', false],
        ['#plan2', false],
      ],
    },
    {
      ad: '"i" finds "İzmir", and by the plain fold a capital I too',
      adimlar: [{ ara: 'i' }],
      baslik: ['OTURUMLAR', '2'],
      satirlar: ['İzmir notu', 'IŞIK ölçümü'],
    },
    {
      ad: '"ı" finds "IŞIK" and "taslağı"',
      adimlar: [{ ara: 'ı' }],
      baslik: ['OTURUMLAR', '2'],
      satirlar: ['Arayüz taslağı', 'IŞIK ölçümü'],
    },
    {
      ad: 'a tag matches as a substring, whatever the case typed',
      adimlar: [{ ara: 'PLA' }],
      baslik: ['OTURUMLAR', '2'],
      satirlar: ['Arayüz taslağı', 'İzmir notu'],
    },
    {
      ad: 'nothing matches',
      adimlar: [{ ara: 'yok böyle' }],
      baslik: ['OTURUMLAR', '0'],
      satirlar: [],
      bos: 'Sonuç yok',
    },
    {
      ad: 'web mode lists only its own sessions, with the refresh button',
      adimlar: [{ mod: 'Velkend Web' }],
      baslik: ['OTURUMLAR', null],
      satirlar: ['Web sohbeti'],
    },
    {
      ad: 'the tags of web mode count only web sessions',
      adimlar: [{ mod: 'Velkend Web' }, { nav: 'Etiketler' }],
      baslik: ['ETİKETLİ OTURUMLAR', null],
      satirlar: ['Web sohbeti'],
      cipler: [['#plan1', false]],
    },
    {
      ad: 'the archive of web mode',
      adimlar: [{ mod: 'Velkend Web' }, { nav: 'Arşiv' }],
      baslik: ['ARŞİV', null],
      satirlar: ['Arşivli web'],
    },
  ];
  // One test per row, each with its own page, so a filter or view chosen in one row cannot reach
  // another.
  for (const d of tablo) {
    test(d.ad, async () => {
      const o = await ac({ durum: LISTE() });
      for (const a of d.adimlar) {
        if ('nav' in a) await navDugme(o.page, a.nav).click();
        else if ('cip' in a) await o.page.locator('.etiket-bar').getByText(a.cip, { exact: true }).click();
        else if ('ara' in a) await o.page.locator('.sol-ara-alan').fill(a.ara);
        else await o.page.getByRole('button', { name: a.mod, exact: true }).click();
      }
      assert.deepEqual(await listeBasligi(o.page), d.baslik);
      assert.deepEqual(await basliklar(o.page), d.satirlar);
      assert.deepEqual(await cipler(o.page), d.cipler ?? []);
      // Checked separately because cipler gives [] both for a hidden bar and for a visible one
      // without chips.
      assert.equal(await o.page.locator('.sol .etiket-bar').isVisible(), d.cipler !== undefined);
      const bos = o.page.locator('.sol .liste-bos');
      // The count is read first: textContent on a missing element would wait until it times out
      // instead of giving null.
      assert.equal((await bos.count()) === 0 ? null : await bos.textContent(), d.bos ?? null);
      // It is enough to look for a mode step because the table only ever switches to web. A row
      // that switched back to code would need the last mode instead.
      const web = d.adimlar.some((a) => 'mod' in a);
      assert.equal(
        await o.page.getByRole('button', { name: 'Web konuşmalarını yenile', exact: true }).count(),
        web ? 1 : 0,
      );
    });
  }

  test('rows: the first tag and the subtitle, the archived dot, the active row marked', async () => {
    const o = await ac({ durum: LISTE() });
    // The first session has the tags "arayüz" and "plan", but its row shows only the first. The
    // tag and the subtitle are separate parts that textContent runs together.
    assert.deepEqual(await satirlar(o.page), [
      ['Arayüz taslağı', '#arayüzŞimdi', true],
      ['İzmir notu', '#planDün', false],
      ['IŞIK ölçümü', 'Şimdi', false],
    ]);
    assert.equal(await satir(o.page, 'Arayüz taslağı').getAttribute('aria-current'), 'true');
    await navDugme(o.page, 'Arşiv').click();
    // The archive of code mode holds only "Eski rapor", hence one dot.
    assert.equal(await o.page.locator('.oturum-nokta.arsivli').count(), 1);
  });

  test('opening a row from the keyboard keeps the focus on that row through the redraw', async () => {
    const o = await ac({ durum: LISTE() });
    await satir(o.page, 'İzmir notu').focus();
    await o.page.keyboard.press('Enter');
    assert.equal((await durumOku(o.page)).ui.aktifOturumId, 'b');
    // The focused element is identified by its data-odak key and not by a handle, since the redraw
    // may replace the row's element with a new one.
    assert.equal(
      await o.page.evaluate(() => (document.activeElement as HTMLElement).dataset.odak),
      'oturum:b',
    );
    // The next Tab shows that the focus is really in place: it moves on from row b to row c, which
    // Enter then opens. Had the focus been lost, Tab would start from somewhere else.
    await o.page.keyboard.press('Tab');
    await o.page.keyboard.press('Enter');
    assert.equal((await durumOku(o.page)).ui.aktifOturumId, 'c');
  });

  test('the tags view without any tag shows the hint and every non-archived session', async () => {
    const o = await ac({
      durum: durumKur([oturum('a', 'Bir'), oturum('b', 'İki'), oturum('c', 'Arşivde', { arsivli: true })]),
    });
    await navDugme(o.page, 'Etiketler').click();
    // The hint takes the place of the chips, so the bar is shown here although there is no tag to
    // offer.
    assert.equal(
      await o.page.locator('.etiket-bar').textContent(),
      'Henüz etiket yok — oturuma sağ tıkla → Etiket ekle',
    );
    assert.deepEqual(await basliklar(o.page), ['Bir', 'İki']);
  });

  test('navigation of each mode; the two web entries without a view only tell so', async () => {
    const o = await ac({ durum: LISTE() });
    // A function, because the entries change with the mode and have to be read again after the
    // switch.
    const navlar = () => o.page.locator('.sol-nav .nav-oge').allTextContents();
    assert.deepEqual(await navlar(), ['Sohbetler', 'Etiketler', 'Arşiv']);
    assert.equal(await o.page.locator('.nav-oge.aktif').textContent(), 'Sohbetler');
    await o.page.getByRole('button', { name: 'Velkend Web', exact: true }).click();
    assert.deepEqual(await navlar(), ['Sohbetler', 'Projeler', 'Özellikler', 'Etiketler', 'Arşiv']);
    await navDugme(o.page, 'Projeler').click();
    await navDugme(o.page, 'Özellikler').click();
    assert.deepEqual(await toastlar(o.page), [
      'Projeler · Web özellikleri sunucu bağlanınca etkin',
      'Özellikler · Web özellikleri sunucu bağlanınca etkin',
    ]);
    // Neither click may change the view, in the stored state or in the marked entry, so the list
    // stays on the sessions.
    assert.equal((await durumOku(o.page)).ui.aktifNav, 'sohbetler');
    assert.equal(await o.page.locator('.nav-oge.aktif').textContent(), 'Sohbetler');
  });

  test('"Yeni oturum" opens a session of the current mode, first and active', async () => {
    const o = await ac({ durum: LISTE() });
    await o.page.getByRole('button', { name: 'Velkend Web', exact: true }).click();
    await o.page.getByRole('button', { name: 'Yeni oturum', exact: true }).click();
    // The new session stands above the existing one and takes over the selection. It has no tag,
    // so its subtitle is plain.
    assert.deepEqual(await satirlar(o.page), [
      ['Yeni oturum', 'Şimdi', true],
      ['Web sohbeti', '#planWeb', false],
    ]);
    const d = await durumOku(o.page);
    // The scope comes from the mode in which the button was pressed. The new id is not known in
    // advance, so it is compared with the selection instead of a fixed value.
    assert.equal(d.oturumlar[0]?.kapsam, 'web');
    assert.equal(d.ui.aktifOturumId, d.oturumlar[0]?.id);
  });

  test('the filter field shows the saved query after a start and keeps filtering; Ctrl K reaches it', async () => {
    // Puts the query into the cached state, as if it had been typed before the start. The two
    // calls of LISTE build separate objects, and only the ui part of the second is used.
    const o = await ac({ durum: { ...LISTE(), ui: { ...LISTE().ui, arama: 'izmir' } } });
    assert.equal(await o.page.locator('.sol-ara-alan').inputValue(), 'izmir');
    assert.deepEqual(await basliklar(o.page), ['İzmir notu']);
    assert.equal(await o.page.locator('.sol-ara-alan').getAttribute('placeholder'), 'Ara');
    assert.equal(await o.page.locator('.sol-ara-ipucu').textContent(), 'Ctrl K');
    // Typed as is; the fold is the filter's, not the stored text's.
    await o.page.locator('.sol-ara-alan').fill('  IŞIK ');
    // The spaces and capitals stay in the stored query. The row is still found below, so the
    // trimming happens while filtering and the field does not change under the user's typing.
    assert.equal((await durumOku(o.page)).ui.arama, '  IŞIK ');
    assert.deepEqual(await basliklar(o.page), ['IŞIK ölçümü']);
    // A state change from elsewhere shows in the field.
    await o.page.evaluate(() => window.__kovrel?.store.eylemler.aramaAyarla('plan'));
    assert.equal(await o.page.locator('.sol-ara-alan').inputValue(), 'plan');
    // The focus is first put in the composer, so the shortcut has to move it; the earlier typing
    // had left it in the filter field.
    await o.page.locator('textarea.besteci-metin').focus();
    await o.page.keyboard.press('Control+k');
    assert.equal(await o.page.evaluate(() => document.activeElement?.className), 'sol-ara-alan');
  });
});

describe('menus', () => {
  test('the session menu: rename, tag (a comma stays in one tag), duplicate above, archive, delete', async () => {
    // The steps below share one page and build on each other: later expectations contain the name,
    // tag and copy made earlier, so a step cannot be moved or removed alone.
    const o = await ac({
      durum: durumKur([oturum('a', 'Birinci'), oturum('b', 'İkinci'), oturum('c', 'Üçüncü')]),
    });
    await satir(o.page, 'İkinci').click({ button: 'right' });
    assert.deepEqual(await menuOgeleri(o.page), [
      ['✎Yeniden adlandır', false],
      ['🏷Etiket ekle/çıkar', false],
      ['⧉Çoğalt', false],
      ['▤Arşivle', false],
      ['🗑Sil', true],
    ]);
    // The page's own context menu is not shown over it.
    const varsayilanEngellendi = await satir(o.page, 'Birinci').evaluate(
      (s) => !s.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    // dispatchEvent returns false when a handler has prevented the default of a cancelable event,
    // and the negation turns that into true. The event must be cancelable, or this check could not
    // succeed.
    assert.equal(varsayilanEngellendi, true);
    await o.page.keyboard.press('Escape');
    await o.page.keyboard.press('Escape');

    // Rename: the prompt holds the current title; a cancel changes nothing.
    await menuSec(o.page, 'İkinci', 'Yeniden adlandır');
    assert.equal(await o.page.locator('.girdi-sor-baslik').textContent(), 'Oturum adı');
    assert.equal(await o.page.locator('.girdi-sor-alan').inputValue(), 'İkinci');
    await o.page.getByRole('button', { name: 'Vazgeç', exact: true }).click();
    assert.deepEqual(await basliklar(o.page), ['Birinci', 'İkinci', 'Üçüncü']);
    await menuSec(o.page, 'İkinci', 'Yeniden adlandır');
    // The outer spaces are there to be trimmed: the row below reads "Yeni ad".
    await o.page.locator('.girdi-sor-alan').fill('  Yeni ad  ');
    await o.page.getByRole('button', { name: 'Adlandır', exact: true }).click();
    assert.deepEqual(await basliklar(o.page), ['Birinci', 'Yeni ad', 'Üçüncü']);

    // Tag: the whole text is one tag.
    await menuSec(o.page, 'Yeni ad', 'Etiket ekle/çıkar');
    assert.equal(await o.page.locator('.girdi-sor-baslik').textContent(), 'Etiket ekle veya çıkar');
    assert.equal(
      await o.page.locator('.girdi-sor-alan').getAttribute('placeholder'),
      'örn: arayüz, hata, fikir',
    );
    // The text is trimmed and lowercased but not split, so " Arayüz, HATA " becomes the single tag
    // "arayüz, hata", even though the placeholder's example contains commas.
    await o.page.locator('.girdi-sor-alan').fill(' Arayüz, HATA ');
    await o.page.getByRole('button', { name: 'Uygula', exact: true }).click();
    assert.deepEqual(await toastlar(o.page), ['Etiket güncellendi']);
    assert.deepEqual((await durumOku(o.page)).oturumlar[1]?.etiketler, ['arayüz, hata']);
    assert.deepEqual((await satirlar(o.page))[1], ['Yeni ad', '#arayüz, hataŞimdi', false]);
    await navDugme(o.page, 'Etiketler').click();
    // One chip, with the count 1 straight after the tag. Had the comma split the text, there would
    // be two chips.
    assert.deepEqual(await cipler(o.page), [['#arayüz, hata1', false]]);
    await navDugme(o.page, 'Sohbetler').click();

    // Duplicate: just above the source, and active.
    await menuSec(o.page, 'Yeni ad', 'Çoğalt');
    // The copy takes over the tag, gets "(kopya)" after its title and becomes active in place of
    // "Birinci".
    assert.deepEqual(await satirlar(o.page), [
      ['Birinci', 'Şimdi', false],
      ['Yeni ad (kopya)', '#arayüz, hataŞimdi', true],
      ['Yeni ad', '#arayüz, hataŞimdi', false],
      ['Üçüncü', 'Şimdi', false],
    ]);

    // Archiving the active copy moves the selection to the first other open session.
    await menuSec(o.page, 'Yeni ad (kopya)', 'Arşivle');
    assert.deepEqual(await satirlar(o.page), [
      ['Birinci', 'Şimdi', true],
      ['Yeni ad', '#arayüz, hataŞimdi', false],
      ['Üçüncü', 'Şimdi', false],
    ]);
    // In the archive the fourth entry offers the way back instead of archiving. After it is used,
    // the archive's list is empty again.
    await navDugme(o.page, 'Arşiv').click();
    await satir(o.page, 'Yeni ad (kopya)').click({ button: 'right' });
    assert.deepEqual((await menuOgeleri(o.page))[3], ['↩Arşivden çıkar', false]);
    await o.page.getByRole('menuitem', { name: 'Arşivden çıkar' }).click();
    assert.equal(await o.page.locator('.liste-bos').textContent(), 'Arşiv boş');
    await navDugme(o.page, 'Sohbetler').click();

    // Deleting the active session, without a question, selects the first open one left.
    await menuSec(o.page, 'Birinci', 'Sil');
    assert.equal(await o.page.locator('.girdi-sor, .menu').count(), 0, 'nothing asked');
    // The restored copy is back in its old place above its source, so with "Birinci" gone it is
    // the first open session and takes the selection.
    assert.deepEqual(await satirlar(o.page), [
      ['Yeni ad (kopya)', '#arayüz, hataŞimdi', true],
      ['Yeni ad', '#arayüz, hataŞimdi', false],
      ['Üçüncü', 'Şimdi', false],
    ]);
    // A session that is not active goes and the selection stays.
    await menuSec(o.page, 'Üçüncü', 'Sil');
    assert.deepEqual(await satirlar(o.page), [
      ['Yeni ad (kopya)', '#arayüz, hataŞimdi', true],
      ['Yeni ad', '#arayüz, hataŞimdi', false],
    ]);
  });

  test('the user block, its menu and the gear', async () => {
    const o = await ac({ durum: durumKur([oturum('a', 'Bir')]) });
    const blok = o.page.locator('.kullanici-blok');
    assert.equal(await blok.getAttribute('title'), 'Profil ve ayarlar');
    // The avatar shows the initials of the two names, and the plan is followed by the arrow that
    // belongs to the block's own text.
    assert.deepEqual(
      await blok.evaluate((b) => [
        b.querySelector('.kullanici-avatar')?.textContent,
        b.querySelector('.kullanici-isim')?.textContent,
        b.querySelector('.kullanici-plan')?.textContent,
      ]),
      ['AY', 'Ayşe Yılmaz', 'Kurumsal ⌄'],
    );
    // Read anew on each call, as the settings are opened several times below with different
    // sections active.
    const bolum = () => o.page.locator('.ayar-nav-oge.aktif').textContent();

    await o.page.locator('.kullanici-isim').click();
    assert.deepEqual(await menuOgeleri(o.page), [
      ['👤Profil', false],
      ['⚙Ayarlar', false],
      ['◑Görünüm', false],
      ['⎋Çıkış', true],
    ]);
    // "Ayarlar" in this menu leads to the appearance section, the same as "Görünüm", while the
    // gear with the same name leads to the account section further down.
    const tablo: [oge: string, bolum: string][] = [
      ['Profil', 'Hesap'],
      ['Ayarlar', 'Görünüm'],
      ['Görünüm', 'Görünüm'],
    ];
    for (const [oge, beklenen] of tablo) {
      // The menu is already open in the first round, from the click above. Choosing an entry
      // closes it, so later rounds open it again, this time through the avatar.
      if ((await o.page.locator('.menu').count()) === 0) await o.page.locator('.kullanici-avatar').click();
      await o.page.getByRole('menuitem', { name: oge }).click();
      assert.equal(await bolum(), beklenen, oge);
      await o.page.keyboard.press('Escape');
    }

    // The gear opens the settings at their first section, and no menu.
    await o.page.locator('.kullanici-blok').getByRole('button', { name: 'Ayarlar', exact: true }).click();
    assert.equal(await bolum(), 'Hesap');
    // The gear lies inside the block that opens the menu on a click, so its own click must not
    // open that menu as well.
    assert.equal(await o.page.locator('.menu').count(), 0);
    await o.page.keyboard.press('Escape');

    // "Çıkış" signs out through the page's own routine and shows the login screen.
    await blok.click();
    await o.page.getByRole('menuitem', { name: 'Çıkış' }).click();
    await o.page.locator('.giris-kart').waitFor();
    // Exactly one sign-out call reaches the bridge, and the panel is removed from the page, not
    // merely covered by the login card.
    assert.equal(o.cift.sayi('kimlikCikis'), 1);
    assert.equal(await o.page.locator('.sol').count(), 0);
  });

  test('without a logout routine "Çıkış" only says so', async () => {
    const o = await ac({ durum: durumKur([oturum('a', 'Bir')]) });
    await o.page.evaluate(() => {
      // Removed after the panel was built, so the test holds only if the panel looks the routine
      // up when the entry is chosen and does not keep it from the start.
      const h = window.__kovrel as { cikis?: unknown } | undefined;
      if (h) delete h.cikis;
    });
    await o.page.locator('.kullanici-blok').click();
    await o.page.getByRole('menuitem', { name: 'Çıkış' }).click();
    assert.deepEqual(await toastlar(o.page), ['Çıkış (tarayıcı modunda pasif)']);
    await cit(o);
    // The fence before this makes the zero meaningful. The panel is still there afterwards, as no
    // sign-out took place.
    assert.equal(o.cift.sayi('kimlikCikis'), 0);
    assert.equal(await o.page.locator('.sol').count(), 1);
  });
});

describe('received texts', () => {
  // Each way of running would write its own number to the same variable, so a failure shows which
  // one ran. The text is lowercase without outer spaces, which lets it pass the tag's trimming and
  // lowercasing unchanged; a capital letter here would break the comparisons below.
  const ZARARLI = `<img src="https://kotu.example/x.png" onerror="window.__calisti=1"><b>kalın</b><script>window.__calisti=2</script> javascript:window.__calisti=3`;
  const ADRES = 'javascript:window.__calisti=4';

  test('a server title, a tag, a name and a plan with markup or a script address show literally', async () => {
    const o = await ac({
      kullanici: { isim: ZARARLI, plan: ADRES },
      durum: durumKur([oturum('w', 'Uygulamada', { kapsam: 'web' })], { mod: 'web' }),
      // Set before the page opens, because the state starts in web mode and the list is fetched on
      // the first redraw.
      hazirla: (c) =>
        c.ayarla('konusmaListe', {
          ok: true,
          veri: [
            { id: 'k1', title: ZARARLI },
            { id: 'k2', title: ADRES },
          ],
        }),
    });
    await satir(o.page, ADRES).waitFor();
    await menuSec(o.page, ADRES, 'Etiket ekle/çıkar');
    await o.page.locator('.girdi-sor-alan').fill(ZARARLI);
    await o.page.getByRole('button', { name: 'Uygula', exact: true }).click();
    await navDugme(o.page, 'Etiketler').click();
    await o.page.locator('.etiket-bar').getByText(`#${ZARARLI}`, { exact: true }).click();
    await satir(o.page, ADRES).click();
    // The chosen tag and this query combine. The session titled with the address matches only
    // through its tag; the one whose title contains "<img" has no tag and is left out, hence the
    // count 1.
    await o.page.locator('.sol-ara-alan').fill('<img');

    assert.deepEqual(await listeBasligi(o.page), [`#${ZARARLI}`, '1']);
    assert.deepEqual(await satirlar(o.page), [[ADRES, `#${ZARARLI}Web`, true]]);
    assert.deepEqual(await cipler(o.page), [[`#${ZARARLI}1`, true]]);
    await o.page.locator('.sol-ara-alan').fill('');
    await navDugme(o.page, 'Sohbetler').click();
    // With the query cleared and the tags view left, the chosen tag is dropped too, so the three
    // sessions are listed again.
    assert.deepEqual(await basliklar(o.page), ['Uygulamada', ZARARLI, ADRES]);
    assert.equal(await o.page.locator('.kullanici-isim').textContent(), ZARARLI);
    assert.equal(await o.page.locator('.kullanici-plan').textContent(), `${ADRES} ⌄`);
    // The initials come from the first two words, "<img" and "src=…", with the letter in upper
    // case. The avatar has to show the "<" as a character.
    assert.equal(await o.page.locator('.kullanici-avatar').textContent(), '<S');
    // Looks for traces of markup in two ways: elements or attributes in the panel that the texts
    // would have created if parsed, and the variable that they would have set. An unset variable
    // is turned into null for the comparison.
    const r = await o.page.evaluate(() => ({
      ogeler: document.querySelectorAll('.sol img, .sol b, .sol script, .sol a, .sol [href], .sol [onerror]')
        .length,
      calisti: (window as unknown as { __calisti?: number }).__calisti ?? null,
    }));
    assert.deepEqual(r, { ogeler: 0, calisti: null });
  });
});

describe('screenshots', () => {
  // The same steps run once per theme, and the theme's name is part of each picture's name, so the
  // two runs do not overwrite each other.
  for (const tema of ['grafit', 'aydinlik'] as const) {
    test(`the panel in the "${tema}" theme`, async () => {
      // Starts in the tags view with "hata" chosen and the third session active, so the first
      // picture shows a narrowed list of two rows, a chosen chip and an active row that is not the
      // first.
      const d = durumKur(
        [
          oturum('a', 'Giriş ekranı hatası', { etiketler: ['hata', 'arayüz'], alt: 'Şimdi' }),
          oturum('b', 'İzmir ofisi için kurulum notları ve bağımlılıklar', { etiketler: ['kurulum'] }),
          oturum('c', 'Testleri hızlandır', { etiketler: ['hata'], alt: 'Dün' }),
          oturum('d', 'Eski tasarım', { arsivli: true, etiketler: ['arayüz'] }),
          oturum('e', 'Yerel arama', { alt: '3 gün önce' }),
          oturum('w1', 'Sunucudaki araştırma', { kapsam: 'web', alt: 'Web', konusmaId: 'k1' }),
          oturum('w2', 'Toplantı özeti', { kapsam: 'web', alt: 'Web', etiketler: ['iş'] }),
        ],
        { aktifOturumId: 'c', aktifNav: 'etiketler', etiketSuz: 'hata' },
      );
      // The label used in the test and file names is not the stored value for the dark case:
      // "grafit" stands for "kirav-grafit".
      d.ayarlar.tema = tema === 'aydinlik' ? 'aydinlik' : 'kirav-grafit';
      const o = await ac({ durum: d });
      // Waits for the fonts, so the text is not captured in a fallback face with other widths.
      await o.page.evaluate(() => document.fonts.ready);
      // Past the shell's entrance, so the picture shows the settled colours.
      await o.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      // Puts the pointer on a row that is not active, so the hovered and the active look appear in
      // the same picture.
      await satir(o.page, 'Giriş ekranı hatası').hover();
      await o.ekranGoruntusu(`sol-panel-etiketler-${tema}`);
      // Leaving the tags view also removes the chosen tag, so the menu is pictured over the full
      // list of open sessions.
      await navDugme(o.page, 'Sohbetler').click();
      await satir(o.page, 'Testleri hızlandır').click({ button: 'right' });
      await o.ekranGoruntusu(`sol-panel-menu-${tema}`);
      // Closes the session menu before the mode changes, so that the last picture holds only the
      // user menu, over the web list.
      await o.page.keyboard.press('Escape');
      await o.page.getByRole('button', { name: 'Velkend Web', exact: true }).click();
      await o.page.locator('.kullanici-isim').click();
      await o.ekranGoruntusu(`sol-panel-web-${tema}`);
    });
  }
});
