// The settings' extensions and skills section in the shell, with the bridge double's replies.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type KopruCifti, kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, sayfaAc } from '../../yardimci/tarayici.js';

/**
 * Shared by the tests: `ac` takes the browser and the server's origin from it and appends the
 * sessions it opens to its `acik` list.
 */
const sahne = sayfaSahnesiKur();

/**
 * The skills folder named in the list replies. The expected "Klasör: …" notes are built from the
 * same constant, so reply and expectation cannot drift apart.
 */
const KOK = '/home/ayse/.kirav/beceriler';

/**
 * Carries the bridge double along with the page, so that a test can change replies after the page
 * is open and count the requests it made.
 */
type Oturumlu = SayfaOturumu & { cift: KopruCifti };

/**
 * Serves as the polling interval, and as a short grace period before a check that something did
 * not happen, where there is no event to wait for.
 */
const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Both slots have had their reply. */
async function yuklendi(p: Page): Promise<void> {
  // Both conditions matter. Before the section is drawn there are no notes at all, and `some` over
  // an empty list is false, so without the first test the wait would end too early. A slot that
  // shows an error counts as loaded too, since its text is no longer "Yükleniyor…".
  await p.waitForFunction(
    () =>
      document.querySelector('.ayar-bolum') !== null &&
      ![...document.querySelectorAll('.ayar-bolum .bos-not')].some((n) => n.textContent === 'Yükleniyor…'),
  );
}

/** The shell with the section opened from the top bar's menu. */
async function ac(
  hazirla?: (c: KopruCifti) => void,
  s: { tema?: 'aydinlik'; bekleme?: false; genislik?: number; yukseklik?: number } = {},
): Promise<Oturumlu> {
  // The defaults are a signed-in user, no extensions and no skills, so a test sets just the
  // replies it is about.
  const cift = kopruCiftiKur({ oturum: { kullanici: { isim: 'Ayşe Yılmaz' }, mod: 'sunucu' } });
  cift.ayarla('uzantiListe', { ok: true, uzantilar: [] });
  cift.ayarla('beceriListe', { ok: true, beceriler: [], atlanan: [], kok: KOK, tarandi: null });
  // Runs after the defaults, so its replies replace them, and before the page is opened, so the
  // first requests of the section already meet the prepared double.
  hazirla?.(cift);
  const o = await sayfaAc(sahne.tarayici, {
    origin: sahne.sunucu.origin,
    cift,
    genislik: s.genislik,
    yukseklik: s.yukseklik,
  });
  // Registered before the first wait, so the session is in the shared list even when one of the
  // steps below times out.
  sahne.acik.push(o);
  await o.page.locator('.ust-bar').waitFor();
  // The theme goes through the page's own store, and the root attribute is awaited so that later
  // colour readings are not taken from the old theme. Without `tema` the shell keeps the theme it
  // starts with.
  if (s.tema) {
    await o.page.evaluate((t) => window.__kovrel?.store.eylemler.ayarGuncelle('tema', t), s.tema);
    await o.page.waitForFunction((t) => document.documentElement.getAttribute('data-tema') === t, s.tema);
  }
  // The section is reached the way a user reaches it: top bar menu, then the settings entry, then
  // the section's entry in the side navigation.
  await o.page.getByRole('button', { name: 'Menü' }).click();
  await o.page.getByRole('menuitem', { name: 'Ayarlar' }).click();
  await o.page.locator('.ayar-nav-oge', { hasText: 'Uzantılar' }).click();
  // A test that holds back a list reply must pass `bekleme: false`. Its slot would go on saying
  // "Yükleniyor…" and this wait could end only in a timeout.
  if (s.bekleme !== false) await yuklendi(o.page);
  return { ...o, cift };
}

/**
 * Gives each notice as a pair of class and text. The class `gir` is cut out, so "toast basari gir"
 * and "toast basari" compare equal and the result does not depend on the moment of reading.
 */
const toastlar = (p: Page) =>
  p.locator('.toast').evaluateAll((l) => l.map((t) => [t.className.replace(/\s*gir\b/, ''), t.textContent]));

/** Polls until the notices are the expected ones (they appear once the reply has been handled). */
async function toastBekle(p: Page, beklenen: unknown[][]): Promise<void> {
  // Up to 200 tries with 10 ms between them, so at least two seconds in all. An expected empty
  // list matches at the first look if no notice is there yet, which is why tests that expect
  // silence pause before calling this.
  for (let i = 0; i < 200; i++) {
    if (JSON.stringify(await toastlar(p)) === JSON.stringify(beklenen)) return;
    await bekle(10);
  }
  // Reads once more after the last try, so a failure shows the difference between the notices and
  // the expected ones instead of a bare timeout.
  assert.deepEqual(await toastlar(p), beklenen);
}

/**
 * Waits until the method has been called at least `sayi` times, then demands exactly that number.
 * Too many calls fail at once; a call that comes after the return goes unnoticed, so tests that
 * must exclude one pause and count again.
 */
async function sayiBekle(cift: KopruCifti, ad: string, sayi: number): Promise<void> {
  for (let i = 0; i < 200 && cift.sayi(ad) < sayi; i++) await bekle(10);
  assert.equal(cift.sayi(ad), sayi, ad);
}

/**
 * Reads all cards in one evaluation, so the result is a single snapshot of the page. Optional
 * parts become null when their element is missing, which lets a test tell an absent line from an
 * empty one.
 */
const kartlar = (p: Page) =>
  p.locator('.uzanti-kart').evaluateAll((l) =>
    l.map((k) => {
      // Defined inside the callback because that code runs in the browser, where functions of the
      // test module do not exist. It yields class and text pairs, so the styling variant is
      // checked together with the wording.
      const hepsi = (s: string) => [...k.querySelectorAll(s)].map((c) => [c.className, c.textContent]);
      return {
        rozet: hepsi('.uzanti-rozet')[0],
        ad: k.querySelector('.uzanti-ust > div')?.textContent,
        aciklama: k.querySelector('.etkinlik-alt')?.textContent ?? null,
        komutlar: hepsi('.uzanti-komut'),
        yetkiler: hepsi('.uzanti-yetki'),
        hata: k.querySelector('.uzanti-hata')?.textContent ?? null,
        fark: [...k.querySelectorAll('.uzanti-fark > div')].map((c) => c.textContent),
        eylemler: hepsi('.uzanti-eylemler button'),
      };
    }),
  );

/**
 * The base record is enabled, connected, without permissions, and its resolved command equals the
 * full one. `ek` is spread last and so wins, null values included. The merge is shallow: a nested
 * value such as `fark` is replaced as a whole.
 */
function uzanti(ek: Record<string, unknown>): Record<string, unknown> {
  return {
    ad: 'dosyalar',
    surum: '1.2.0',
    aciklama: 'Dosya sunucusu',
    yetkiler: [],
    komutTam: 'npx -y dosya-sunucu /home/ayse/proje',
    calisacakKomut: 'npx -y dosya-sunucu /home/ayse/proje',
    kurulum: '2027-01-03T10:00:00.000Z',
    etkin: true,
    bagli: true,
    aracSayisi: 3,
    sunucu: null,
    hata: null,
    yenidenOnayGerek: false,
    fark: null,
    ...ek,
  };
}

/**
 * A complete skill with a title and a trigger text. Fields in `ek` replace the defaults, so an
 * empty string can be passed to test the fallback for a missing title or trigger.
 */
function beceri(ek: Record<string, unknown>): Record<string, unknown> {
  return {
    ad: 'commit-yaz',
    baslik: 'Commit mesajı',
    aciklama: 'Değişiklikten commit mesajı yazar',
    neZaman: 'kullanıcı commit mesajı isteyince',
    boyut: 120,
    ...ek,
  };
}

/**
 * A successful list reply that includes the folder. With `atlanan` left out no folder counts as
 * skipped.
 */
const beceriListesi = (beceriler: unknown[], atlanan: unknown[] = []) => ({
  ok: true,
  beceriler,
  atlanan,
  kok: KOK,
  tarandi: '2027-01-04T09:00:00.000Z',
});

describe('the section', () => {
  test('titles, notes and buttons; each slot says "Yükleniyor…" until its own reply', async () => {
    let listeB: ReturnType<KopruCifti['beklet']> | undefined;
    let beceriB: ReturnType<KopruCifti['beklet']> | undefined;
    const o = await ac(
      (c) => {
        // The handles are created inside the hook because the double exists only once `ac` has
        // begun. That is why the variables may be undefined and are used with `?.` further down.
        listeB = c.beklet('uzantiListe');
        beceriB = c.beklet('beceriListe');
      },
      { bekleme: false },
    );
    // Both requests must have arrived before the slots are read; the loading texts then belong to
    // requests that are really pending.
    await listeB?.geldi;
    await beceriB?.geldi;
    // Finds the two slots by their place around the skills heading: the extension slot comes right
    // before it, the skill slot two places after it, behind the note. In the full list below the
    // heading has index 4, so the slots are 3 and 6. A new element between them shifts these
    // offsets.
    const yuvalar = () =>
      o.page.evaluate(() => {
        const b = document.querySelector('.ayar-bolum') as Element;
        const baslik = b.querySelector('.beceri-baslik-satir') as Element;
        const once = [...b.children].indexOf(baslik);
        return [b.children[once - 1]?.textContent, b.children[once + 2]?.textContent];
      });
    assert.deepEqual(await yuvalar(), ['Yükleniyor…', 'Yükleniyor…']);
    // Answered in the reverse of the page order, to show that the skill slot does not wait for the
    // extension list.
    beceriB?.coz(beceriListesi([]));
    await o.page.locator('.ayar-bolum .bos-not', { hasText: 'Kurulu beceri yok' }).waitFor();
    assert.equal((await yuvalar())[0], 'Yükleniyor…', 'the extension slot waits for its own reply');
    listeB?.coz({ ok: true, uzantilar: [] });
    await yuklendi(o.page);

    // Taken after both replies, this captures every direct child of the section in order, so an
    // added, missing or moved element fails the comparison.
    const r = await o.page.evaluate(() => {
      const b = document.querySelector('.ayar-bolum') as Element;
      return {
        bolum: [...b.children].map((c) => [c.tagName, c.className, c.textContent]),
        basliklar: [...document.querySelectorAll('.beceri-arac button')].map((d) => [
          d.textContent,
          d.getAttribute('title'),
        ]),
        altBaslik: document.querySelector('.beceri-baslik-satir h3')?.className,
      };
    });
    // `textContent` joins the texts of nested elements without a separator. The heading and its
    // two buttons therefore read as one word run, and the empty note is followed directly by
    // "Klasör:".
    assert.deepEqual(r.bolum, [
      ['H2', 'ayar-baslik', 'Uzantılar'],
      [
        'P',
        'ayar-not',
        'Bir MCP uzantısı kurmak, o koda BU MAKİNEDE ÇALIŞMA ve TAM AĞ ERİŞİMİ vermektir. Velkend o sürecin ne yaptığını doğrulayamaz; ağ savunmaları ona uygulanmaz. Araçları her çağrıda ayrıca onaylarsın — dış araçlarda "Her zaman" yoktur.',
      ],
      ['DIV', 'uzanti-arac-cubugu', 'Bildirim dosyasından kur…'],
      ['DIV', '', 'Kurulu uzantı yok.'],
      ['DIV', 'beceri-baslik-satir', 'BecerilerKlasörü açYeniden tara'],
      [
        'P',
        'ayar-not',
        "Beceriler talimat paketidir, kod değil — yeni yetki açmazlar; söyledikleri her şey yine güvenlik duvarından ve onaydan geçer. İçerikleri bu uygulama tarafından doğrulanmaz: kaynağına güvenmiyorsan 'Göster' ile ne yazdığını oku.",
      ],
      [
        'DIV',
        '',
        `Kurulu beceri yok. 'Klasörü aç' ile klasöre bir beceri koyup 'Yeniden tara' de.Klasör: ${KOK}`,
      ],
    ]);
    assert.deepEqual(r.basliklar, [
      ['Klasörü aç', 'Beceri klasörünü dosya yöneticisinde aç'],
      ['Yeniden tara', 'Klasörü yeniden tara'],
    ]);
    assert.equal(r.altBaslik, 'ayar-alt-baslik sifir-ust');
    assert.equal(await o.page.locator('.starter-klasor-sec').textContent(), 'Bildirim dosyasından kur…');
    // Opening the section and filling both slots takes one request per list; drawing must not ask
    // again.
    assert.equal(o.cift.sayi('uzantiListe'), 1);
    assert.equal(o.cift.sayi('beceriListe'), 1);
  });

  // Two kinds of failure: a reply with `ok: false`, whose reason is shown as it came, and a
  // request that throws, for which the page has its own sentence.
  const listeHatalari: { ad: string; uzanti: unknown; beceri: unknown; metin: [string, string] }[] = [
    {
      ad: 'lists refused by the main process show its reason, never "none installed"',
      uzanti: { ok: false, hata: 'Yetkisiz istek.' },
      beceri: { ok: false, hata: 'Yetkisiz istek.' },
      metin: ['Yetkisiz istek.', 'Yetkisiz istek.'],
    },
    {
      ad: 'lists whose request failed say that they could not be had',
      // The thrown message does not appear in `metin`: the user is meant to see the page's
      // wording, not the text of the channel error.
      uzanti: () => {
        throw new Error('kanal koptu');
      },
      beceri: () => {
        throw new Error('kanal koptu');
      },
      metin: ['Uzantılar alınamadı', 'Beceriler alınamadı'],
    },
  ];
  for (const d of listeHatalari) {
    test(d.ad, async () => {
      const o = await ac((c) => {
        c.ayarla('uzantiListe', d.uzanti);
        c.ayarla('beceriListe', d.beceri);
      });
      // The child selectors reach error boxes that sit directly in a slot. The error box of an
      // extension card lies deeper and would not match.
      assert.deepEqual(await o.page.locator('.ayar-bolum > div > .uzanti-hata').allTextContents(), [
        ...d.metin,
      ]);
      // An error must not look like an empty list, or the user would believe that nothing is
      // installed.
      assert.equal(await o.page.getByText('Kurulu uzantı yok.').count(), 0);
      assert.equal(await o.page.getByText('Kurulu beceri yok', { exact: false }).count(), 0);
    });
  }
});

describe('extension card', () => {
  // A needed re-approval outranks everything, even `bagli: true`. After that come connected,
  // enabled but not connected, and disabled. Row "a" is connected with 3 tools and still gets the
  // warning badge and the re-approval button in place of the on/off button.
  test('the badge and the actions follow the first rule that applies', async () => {
    const tablo: { ad: string; kayit: Record<string, unknown>; rozet: string[]; eylemler: string[][] }[] = [
      {
        ad: 'changed tools, whatever "bagli" says',
        kayit: uzanti({ ad: 'a', yenidenOnayGerek: true, bagli: true, etkin: true, aracSayisi: 3 }),
        rozet: ['uzanti-rozet uyari', 'yeniden onay gerek'],
        eylemler: [
          ['uzanti-btn birincil', 'Değişikliği incele ve onayla'],
          ['uzanti-btn tehlike', 'Kaldır'],
        ],
      },
      {
        ad: 'changed tools of a disabled extension',
        kayit: uzanti({ ad: 'b', yenidenOnayGerek: true, bagli: false, etkin: false }),
        rozet: ['uzanti-rozet uyari', 'yeniden onay gerek'],
        eylemler: [
          ['uzanti-btn birincil', 'Değişikliği incele ve onayla'],
          ['uzanti-btn tehlike', 'Kaldır'],
        ],
      },
      {
        ad: 'connected',
        kayit: uzanti({ ad: 'c', aracSayisi: 7 }),
        rozet: ['uzanti-rozet iyi', '● bağlı · 7 araç'],
        eylemler: [
          ['uzanti-btn', 'Devre dışı bırak'],
          ['uzanti-btn tehlike', 'Kaldır'],
        ],
      },
      {
        ad: 'enabled, could not connect',
        kayit: uzanti({ ad: 'd', bagli: false, aracSayisi: 0, hata: 'spawn npx ENOENT' }),
        rozet: ['uzanti-rozet hata', '● bağlanamadı'],
        eylemler: [
          ['uzanti-btn', 'Devre dışı bırak'],
          ['uzanti-btn tehlike', 'Kaldır'],
        ],
      },
      {
        ad: 'disabled',
        kayit: uzanti({ ad: 'e', etkin: false, bagli: false, aracSayisi: 0 }),
        rozet: ['uzanti-rozet', '○ pasif'],
        eylemler: [
          ['uzanti-btn', 'Etkinleştir'],
          ['uzanti-btn tehlike', 'Kaldır'],
        ],
      },
    ];
    // All records go into one reply, so this single page also shows that cards keep the order of
    // the list. The checks below pair card and row by index.
    const o = await ac((c) => c.ayarla('uzantiListe', { ok: true, uzantilar: tablo.map((d) => d.kayit) }));
    const k = await kartlar(o.page);
    assert.equal(k.length, tablo.length, 'one card per record, in order');
    tablo.forEach((d, i) => {
      assert.deepEqual(k[i]?.rozet, d.rozet, d.ad);
      assert.deepEqual(k[i]?.eylemler, d.eylemler, d.ad);
      // The name and the version are drawn together, so row "a" reads "a 1.2.0".
      assert.equal(k[i]?.ad, `${d.kayit.ad} 1.2.0`, d.ad);
    });
  });

  test('commands, permissions, the last error and the change lines', async () => {
    // With its 60 options the command is 1157 characters long, far more than one line of a card
    // can hold, so any shortening in text or layout would show.
    const uzun = `node /opt/araclar/sunucu.js ${Array.from({ length: 60 }, (_, i) => `--secenek-${i}=deger`).join(' ')}`;
    // `beklenen` names just the fields a row is about. The removed line expects U+2212, written as
    // an escape because the sign is hard to tell from a hyphen. In the last row the name stands
    // without a trailing space, and a null description means that its element is not created.
    const tablo: { ad: string; kayit: Record<string, unknown>; beklenen: Record<string, unknown> }[] = [
      {
        ad: 'the same resolved command shows no second line; no permission shows one empty chip',
        kayit: uzanti({}),
        beklenen: {
          komutlar: [['uzanti-komut', 'npx -y dosya-sunucu /home/ayse/proje']],
          yetkiler: [['uzanti-yetki bos', 'yetki istenmedi']],
          hata: null,
          fark: [],
        },
      },
      {
        ad: 'a different resolved command follows the full one',
        kayit: uzanti({
          calisacakKomut: '/usr/bin/node /usr/lib/node_modules/npm/bin/npx-cli.js -y dosya-sunucu',
        }),
        beklenen: {
          komutlar: [
            ['uzanti-komut', 'npx -y dosya-sunucu /home/ayse/proje'],
            [
              'uzanti-komut cozum',
              '↳ gerçekte: /usr/bin/node /usr/lib/node_modules/npm/bin/npx-cli.js -y dosya-sunucu',
            ],
          ],
        },
      },
      {
        ad: 'no resolved command: one line',
        kayit: uzanti({ calisacakKomut: null }),
        beklenen: { komutlar: [['uzanti-komut', 'npx -y dosya-sunucu /home/ayse/proje']] },
      },
      {
        ad: 'a long command is whole',
        kayit: uzanti({ komutTam: uzun, calisacakKomut: uzun }),
        beklenen: { komutlar: [['uzanti-komut', uzun]] },
      },
      {
        ad: 'permissions: one chip each, name and description',
        kayit: uzanti({
          yetkiler: [
            { ad: 'ag', aciklama: 'İnternete bağlanabilir' },
            { ad: 'dosya', aciklama: 'Dosyaları okuyup yazabilir' },
          ],
        }),
        beklenen: {
          yetkiler: [
            ['uzanti-yetki', 'ag — İnternete bağlanabilir'],
            ['uzanti-yetki', 'dosya — Dosyaları okuyup yazabilir'],
          ],
        },
      },
      {
        ad: 'the last error in its box',
        kayit: uzanti({ bagli: false, hata: 'Sunucu 10 saniyede yanıt vermedi.' }),
        beklenen: { hata: 'Sunucu 10 saniyede yanıt vermedi.' },
      },
      {
        ad: 'changed tools: added, removed with a true minus, changed with their fields',
        kayit: uzanti({
          yenidenOnayGerek: true,
          fark: {
            eklenen: ['dosya_sil', 'komut_calistir'],
            silinen: ['dosya_oku'],
            degisen: [{ ad: 'dosya_yaz', alanlar: ['açıklama', 'girdi şeması'] }],
          },
        }),
        beklenen: {
          fark: [
            '+ eklenen: dosya_sil, komut_calistir',
            '\u2212 silinen: dosya_oku',
            '~ dosya_yaz (açıklama, girdi şeması)',
          ],
        },
      },
      {
        ad: 'changed tools without a change record show no change lines',
        kayit: uzanti({ yenidenOnayGerek: true, fark: null }),
        beklenen: { fark: [] },
      },
      {
        ad: 'only removed tools',
        kayit: uzanti({ yenidenOnayGerek: true, fark: { eklenen: [], silinen: ['a', 'b'], degisen: [] } }),
        beklenen: { fark: ['\u2212 silinen: a, b'] },
      },
      {
        ad: 'no version and no description',
        kayit: uzanti({ surum: '', aciklama: '' }),
        beklenen: { ad: 'dosyalar', aciklama: null },
      },
    ];
    const o = await ac((c) => c.ayarla('uzantiListe', { ok: true, uzantilar: tablo.map((d) => d.kayit) }));
    const k = await kartlar(o.page);
    tablo.forEach((d, i) => {
      const kart = k[i] as Record<string, unknown>;
      // Reduces the card to the fields named by the row before comparing, so a row with only
      // `komutlar` says nothing about badges or buttons.
      const secilen = Object.fromEntries(Object.keys(d.beklenen).map((a) => [a, kart[a]]));
      assert.deepEqual(secilen, d.beklenen, d.ad);
    });
    // Wrapped on screen, not cut: every part of the long command lies inside its box.
    const kesik = await o.page
      .locator('.uzanti-kart')
      .nth(3)
      .locator('.uzanti-komut')
      .evaluate((el) => {
        // A scroll width above the client width would mean that text runs out of the box sideways.
        const s = getComputedStyle(el);
        return { tasma: el.scrollWidth > el.clientWidth, kesme: s.textOverflow, bosluk: s.whiteSpace };
      });
    // The index 3 above counts from zero and points at the long command's row, so rows inserted
    // before it must move that index too. `clip` means that no ellipsis is set, and `pre-wrap`
    // lets the line break while keeping its spaces.
    assert.deepEqual(kesik, { tasma: false, kesme: 'clip', bosluk: 'pre-wrap' });
  });

  // Each row is one click on one card: the record that offers the button, the request it must
  // cause, the reply, and the notice that follows.
  const eylemler: {
    ad: string;
    kayit: Record<string, unknown>;
    dugme: string;
    /**
     * The bridge method and its exact argument list. For the on/off button the second argument is
     * the wanted state, so an enabled card sends false.
     */
    cagri: [string, unknown[]];
    /**
     * `undefined` is a marker, not a reply: the loop rejects the request instead. Both that and `{
     * ok: false }` without a reason end in "Olmadı".
     */
    yanit: unknown;
    toast: string[];
  }[] = [
    {
      ad: 're-approving: "Tamam" on ok',
      kayit: uzanti({ ad: 'a', yenidenOnayGerek: true }),
      dugme: 'Değişikliği incele ve onayla',
      cagri: ['uzantiYenidenOnayla', ['a']],
      yanit: { ok: true, bagli: true, hata: null },
      toast: ['toast basari', 'Tamam'],
    },
    {
      ad: 'a declined re-approval comes back as a failure with its message',
      kayit: uzanti({ ad: 'a', yenidenOnayGerek: true }),
      dugme: 'Değişikliği incele ve onayla',
      cagri: ['uzantiYenidenOnayla', ['a']],
      yanit: { ok: false, hata: 'Kullanıcı yeniden onayı reddetti.', reddedildi: true, fark: null },
      toast: ['toast hata', 'Kullanıcı yeniden onayı reddetti.'],
    },
    {
      ad: 'disabling asks for the opposite of "etkin"',
      kayit: uzanti({ ad: 'b' }),
      dugme: 'Devre dışı bırak',
      cagri: ['uzantiEtkinlestir', ['b', false]],
      yanit: { ok: true, bagli: false },
      toast: ['toast basari', 'Tamam'],
    },
    {
      ad: 'enabling, failed without a reason: "Olmadı"',
      kayit: uzanti({ ad: 'c', etkin: false, bagli: false }),
      dugme: 'Etkinleştir',
      cagri: ['uzantiEtkinlestir', ['c', true]],
      yanit: { ok: false },
      toast: ['toast hata', 'Olmadı'],
    },
    {
      ad: 'removing, refused with the reason',
      kayit: uzanti({ ad: 'd' }),
      dugme: 'Kaldır',
      cagri: ['uzantiKaldir', ['d']],
      yanit: { ok: false, hata: 'Kurulu değil: d' },
      toast: ['toast hata', 'Kurulu değil: d'],
    },
    {
      ad: 'removing at once, no confirmation asked by the page',
      kayit: uzanti({ ad: 'd' }),
      dugme: 'Kaldır',
      cagri: ['uzantiKaldir', ['d']],
      yanit: { ok: true },
      toast: ['toast basari', 'Tamam'],
    },
    {
      ad: 'a request that never got its reply: "Olmadı"',
      kayit: uzanti({ ad: 'd' }),
      dugme: 'Kaldır',
      cagri: ['uzantiKaldir', ['d']],
      yanit: undefined,
      toast: ['toast hata', 'Olmadı'],
    },
  ];
  for (const d of eylemler) {
    test(`${d.ad}; then the dialog opens again at the section with a fresh list`, async () => {
      const o = await ac((c) => c.ayarla('uzantiListe', { ok: true, uzantilar: [d.kayit] }));
      // Held back after the list is loaded and before the click, so the card can be examined while
      // its request is still pending.
      const bekleyen = o.cift.beklet(d.cagri[0]);
      await o.page.getByRole('button', { name: d.dugme, exact: true }).click();
      // `geldi` yields the arguments of the request, so this line both waits for it and checks
      // what was sent.
      assert.deepEqual(await bekleyen.geldi, d.cagri[1]);
      // One button was clicked but both must be disabled; otherwise an extension could, for
      // example, be removed while it is being switched off.
      assert.deepEqual(
        await o.page
          .locator('.uzanti-eylemler button')
          .evaluateAll((l) => l.map((b) => (b as HTMLButtonElement).disabled)),
        [true, true],
        'the card takes no second request meanwhile',
      );
      // What the main process reports after the step is what the reopened section shows.
      o.cift.ayarla('uzantiListe', { ok: true, uzantilar: [] });
      // The new list reply has to be in place before this point, because settling the request is
      // what sets off the reopening.
      if (d.yanit === undefined) bekleyen.reddet(new Error('kanal koptu'));
      else bekleyen.coz(d.yanit);
      // The first list had a card, so this text can come only from a second list request after the
      // action.
      await o.page.getByText('Kurulu uzantı yok.').waitFor();
      await toastBekle(o.page, [d.toast]);
      // One request from the first opening and one from the reopening.
      assert.equal(o.cift.sayi('uzantiListe'), 2);
      assert.equal(await o.page.locator('.ayar-nav-oge.aktif').textContent(), 'Uzantılar');
      // The reopened dialog takes the place of the old one; two panels would mean that they were
      // stacked.
      assert.equal(await o.page.locator('.ayar-panel').count(), 1);
      assert.equal(o.cift.sayi(d.cagri[0]), 1);
    });
  }
});

describe('installing from a manifest file', () => {
  // `yeniden` tells whether the section is expected to open again. Only the cancelled file dialog
  // leaves it alone; declined and failed installs reopen it just as a success does.
  const tablo: { ad: string; yanit: unknown; toast: string[][]; yeniden: boolean }[] = [
    {
      ad: 'a cancelled file dialog is silent and reopens nothing',
      yanit: { ok: false, iptal: true },
      toast: [],
      yeniden: false,
    },
    {
      ad: 'installed and connected',
      yanit: { ok: true, ad: 'dosyalar', bagli: true, hata: null },
      toast: [['toast basari', 'dosyalar kuruldu']],
      yeniden: true,
    },
    {
      ad: 'installed but not connected: a notice of kind "hata"',
      yanit: { ok: true, ad: 'dosyalar', bagli: false, hata: 'spawn npx ENOENT' },
      toast: [['toast hata', 'dosyalar kuruldu (bağlanamadı)']],
      yeniden: true,
    },
    {
      ad: 'a declined install dialog comes back with its message',
      yanit: { ok: false, hata: 'Kullanıcı kurulumu reddetti.', reddedildi: true },
      toast: [['toast hata', 'Kullanıcı kurulumu reddetti.']],
      yeniden: true,
    },
    {
      ad: 'a manifest that is not JSON',
      yanit: { ok: false, hata: 'Bildirim okunamadı: Unexpected token } in JSON at position 12' },
      toast: [['toast hata', 'Bildirim okunamadı: Unexpected token } in JSON at position 12']],
      yeniden: true,
    },
    {
      ad: 'a failure without a reason',
      yanit: { ok: false },
      toast: [['toast hata', 'Kurulamadı']],
      yeniden: true,
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      const o = await ac();
      const bekleyen = o.cift.beklet('uzantiDosyadanKur');
      await o.page.getByRole('button', { name: 'Bildirim dosyasından kur…' }).click();
      // The page sends no argument: it neither chooses nor knows the path of the manifest.
      assert.deepEqual(await bekleyen.geldi, []);
      // Disabled while the request is pending, so a second click cannot start another install.
      assert.equal(await o.page.locator('.starter-klasor-sec').isDisabled(), true);
      bekleyen.coz(d.yanit);
      // The list is empty before and after, so the text on screen cannot reveal a reopening. The
      // number of list requests can, and the slots are then awaited so that the notice is read
      // from a settled page.
      if (d.yeniden) {
        await sayiBekle(o.cift, 'uzantiListe', 2);
        await yuklendi(o.page);
      } else {
        // The button comes back once the reply has been handled.
        await o.page.locator('.starter-klasor-sec:enabled').waitFor();
        // An enabled button shows that the reply was handled; the pause leaves time for an
        // unwanted list request to appear before they are counted. It also gives weight to the
        // empty notice list expected below.
        await bekle(50);
        assert.equal(o.cift.sayi('uzantiListe'), 1);
      }
      await toastBekle(o.page, d.toast);
    });
  }
});

describe('a reply after the user moved on', () => {
  // The native dialogs are not modal: the user can close the settings or change section
  // while a request waits, and its reply must not bring the section back.
  const durumlar: { ad: string; ayril: (p: Page) => Promise<void>; panel: number }[] = [
    { ad: 'the dialog closed with Escape', ayril: (p) => p.keyboard.press('Escape'), panel: 0 },
    {
      ad: 'another section chosen',
      // The dialog stays open here, so one panel must remain, and it must go on showing the
      // section the user chose.
      ayril: (p) => p.locator('.ayar-nav-oge', { hasText: 'Görünüm' }).click(),
      panel: 1,
    },
  ];
  // Both requests reopen the section when the user stays on it, as the tests above show, so they
  // are the ones that could wrongly bring it back.
  const istekler: { ad: string; cagri: string; dugme: string; yanit: unknown; toast: string[] }[] = [
    {
      ad: 'a card action',
      cagri: 'uzantiEtkinlestir',
      dugme: 'Devre dışı bırak',
      yanit: { ok: true },
      toast: ['toast basari', 'Tamam'],
    },
    {
      ad: 'an install',
      cagri: 'uzantiDosyadanKur',
      dugme: 'Bildirim dosyasından kur…',
      yanit: { ok: true, ad: 'dosyalar', bagli: true },
      toast: ['toast basari', 'dosyalar kuruldu'],
    },
  ];
  for (const d of durumlar)
    for (const i of istekler)
      test(`${i.ad}, ${d.ad}: the notice, and no reopening`, async () => {
        // The record is enabled and connected, which is what makes the card offer "Devre dışı
        // bırak".
        const o = await ac((c) => c.ayarla('uzantiListe', { ok: true, uzantilar: [uzanti({ ad: 'a' })] }));
        const bekleyen = o.cift.beklet(i.cagri);
        await o.page.getByRole('button', { name: i.dugme, exact: true }).click();
        // The user leaves only after the request has gone out, and the reply is released only
        // after that. In any other order the reply would not be a late one.
        await bekleyen.geldi;
        await d.ayril(o.page);
        bekleyen.coz(i.yanit);
        await toastBekle(o.page, [i.toast]);
        // The notice proves that the reply was handled. The extra 100 ms would let a reopening
        // that follows it show up in the request count or the panel count.
        await bekle(100);
        assert.equal(o.cift.sayi('uzantiListe'), 1);
        assert.equal(await o.page.locator('.ayar-panel').count(), d.panel);
        if (d.panel === 1) assert.equal(await o.page.locator('.ayar-nav-oge.aktif').textContent(), 'Görünüm');
      });
});

describe('skills', () => {
  // The second record has an empty title and an empty trigger: its heading falls back to the name
  // "inceleme", and the trigger line is left out instead of showing a bare label.
  test('cards: the title or the name, the description, the trigger line only when there is one', async () => {
    const o = await ac((c) =>
      c.ayarla(
        'beceriListe',
        beceriListesi([
          beceri({}),
          beceri({ ad: 'inceleme', baslik: '', aciklama: 'Kod incelemesi yapar', neZaman: '' }),
        ]),
      ),
    );
    // `kutu` reads the `hidden` property of the body box. The value true says that the box exists
    // from the start and is hidden; a missing box would give undefined and fail.
    const r = await o.page.locator('.beceri-kart').evaluateAll((l) =>
      l.map((k) => ({
        satir: k.querySelector('.izin-satir')?.className,
        isaret: k.querySelector('.izin-ikon')?.textContent,
        baslik: k.querySelector('strong')?.textContent,
        aciklama: k.querySelector('.etkinlik-alt')?.textContent,
        neZaman: k.querySelector('.beceri-nezaman')?.textContent ?? null,
        dugmeler: [...k.querySelectorAll('button')].map((b) => b.textContent),
        kutu: (k.querySelector('.beceri-govde-metin') as HTMLElement | null)?.hidden,
      })),
    );
    assert.deepEqual(r, [
      {
        satir: 'izin-satir sifir-dolgu',
        isaret: '·',
        baslik: 'Commit mesajı',
        aciklama: 'Değişiklikten commit mesajı yazar',
        neZaman: 'ne zaman: kullanıcı commit mesajı isteyince',
        dugmeler: ['Göster', 'Sil'],
        kutu: true,
      },
      {
        satir: 'izin-satir sifir-dolgu',
        isaret: '·',
        baslik: 'inceleme',
        aciklama: 'Kod incelemesi yapar',
        neZaman: null,
        dugmeler: ['Göster', 'Sil'],
        kutu: true,
      },
    ]);
    assert.equal(await o.page.getByText('Kurulu beceri yok', { exact: false }).count(), 0);
    // The child selectors pick the closing note inside the slot. The introductory notes have the
    // same class but are direct children of the section, so they do not match.
    assert.equal(await o.page.locator('.ayar-bolum > div > .ayar-not').textContent(), `Klasör: ${KOK}`);
  });

  // `metin` is the whole text expected in the box. Failures are written there as well, with
  // "bilinmiyor" when no reason came, and an empty body is replaced by "(boş)" so that the box
  // does not look broken.
  const govdeler: { ad: string; yanit: unknown; metin: string }[] = [
    {
      ad: 'the body as the model receives it, trim note included',
      yanit: {
        ok: true,
        ad: 'commit-yaz',
        baslik: 'Commit mesajı',
        govde: '# Commit\n\n  - kısa tut\n…(102400 karakterden kırpıldı; toplam 150000)',
        kirpildi: true,
      },
      metin: '# Commit\n\n  - kısa tut\n…(102400 karakterden kırpıldı; toplam 150000)',
    },
    {
      ad: 'an empty body',
      yanit: { ok: true, ad: 'commit-yaz', govde: '', kirpildi: false },
      metin: '(boş)',
    },
    {
      ad: 'a failed read, kept for the card',
      yanit: { ok: false, hata: 'Beceri bulunamadı: commit-yaz' },
      metin: 'Okunamadı: Beceri bulunamadı: commit-yaz',
    },
    { ad: 'a failed read without a reason', yanit: { ok: false }, metin: 'Okunamadı: bilinmiyor' },
    { ad: 'a request that never got its reply', yanit: undefined, metin: 'Okunamadı: bilinmiyor' },
  ];
  for (const d of govdeler) {
    test(`"Göster": ${d.ad}; asked once, shown again without asking`, async () => {
      const o = await ac((c) => c.ayarla('beceriListe', beceriListesi([beceri({})])));
      const bekleyen = o.cift.beklet('beceriGovde');
      // The label changes with each click, so the pattern accepts both forms. It is anchored to
      // leave out the "Sil" button, and the locator is looked up again at every use, so it keeps
      // finding the same button.
      const dugme = o.page.locator('.beceri-kart button', { hasText: /^(Göster|Gizle)$/ });
      const kutu = o.page.locator('.beceri-govde-metin');
      await dugme.click();
      // The body is asked for by the skill's name, not by the title shown on the card.
      assert.deepEqual(await bekleyen.geldi, ['commit-yaz']);
      if (d.yanit === undefined) bekleyen.reddet(new Error('kanal koptu'));
      else bekleyen.coz(d.yanit);
      // The box is in the page before the click but hidden; waiting for it to be visible therefore
      // marks the moment the reply has been handled.
      await kutu.waitFor();
      assert.deepEqual([await kutu.textContent(), await dugme.textContent()], [d.metin, 'Gizle']);
      // Hide and show again. The second showing must bring back the same text from what the card
      // kept.
      await dugme.click();
      assert.deepEqual([await kutu.isHidden(), await dugme.textContent()], [true, 'Göster']);
      await dugme.click();
      assert.deepEqual(
        [await kutu.isVisible(), await kutu.textContent(), await dugme.textContent()],
        [true, d.metin, 'Gizle'],
      );
      // Still one request after two showings. This holds for the failed reads too: the card keeps
      // the error text and does not try again.
      assert.equal(o.cift.sayi('beceriGovde'), 1);
      // Line breaks and indentation of the body carry meaning, so they must survive, while long
      // lines still wrap.
      const bicim = await kutu.evaluate((el) => [el.tagName, getComputedStyle(el).whiteSpace]);
      assert.deepEqual(bicim, ['PRE', 'pre-wrap']);
      // A failed read is reported in the box alone, without a notice beside it.
      assert.deepEqual(await toastlar(o.page), []);
    });
  }

  // The skipped count is mentioned only when it is above zero: 3 loaded and 1 skipped gives both
  // parts, 3 and 0 gives the first part alone.
  const taramalar: { ad: string; yanit: unknown; toast: string[] }[] = [
    {
      ad: 'loaded 3, skipped 1',
      yanit: { ok: true, sayi: 3, atlanan: 1 },
      toast: ['toast basari', '3 beceri yüklendi · 1 atlandı'],
    },
    {
      ad: 'none skipped',
      yanit: { ok: true, sayi: 3, atlanan: 0 },
      toast: ['toast basari', '3 beceri yüklendi'],
    },
    {
      ad: 'a failed scan',
      yanit: { ok: false, hata: 'Tarama başarısız: EACCES' },
      toast: ['toast hata', 'Tarama başarısız: EACCES'],
    },
    { ad: 'a failure without a reason', yanit: { ok: false }, toast: ['toast hata', 'Taranamadı'] },
  ];
  for (const d of taramalar) {
    test(`"Yeniden tara", ${d.ad}: its notice, then the skill slot drawn again in place`, async () => {
      const o = await ac((c) => c.ayarla('beceriTara', d.yanit));
      // Set after the section was drawn with an empty list, so the two cards can come only from a
      // new request. That request is expected after a failed scan as well.
      o.cift.ayarla('beceriListe', beceriListesi([beceri({}), beceri({ ad: 'b', baslik: 'B' })]));
      await o.page.getByRole('button', { name: 'Yeniden tara' }).click();
      await o.page.locator('.beceri-kart').nth(1).waitFor();
      await toastBekle(o.page, [d.toast]);
      assert.equal(o.cift.sayi('beceriTara'), 1);
      assert.equal(o.cift.sayi('beceriListe'), 2);
      // The rescan redraws the skill slot alone; reopening the dialog would have asked for the
      // extensions a second time.
      assert.equal(o.cift.sayi('uzantiListe'), 1, 'the dialog is not reopened');
      assert.equal(await o.page.getByText('Kurulu beceri yok', { exact: false }).count(), 0);
    });
  }

  // Two list requests overlap here and the older one is answered last. Its reply must be dropped,
  // or old skills would replace the newer ones or be added to them.
  test('a rescan during the first drawing: the slot is filled once, by the newer list', async () => {
    let ilk: ReturnType<KopruCifti['beklet']> | undefined;
    const o = await ac(
      (c) => {
        ilk = c.beklet('beceriListe');
        c.ayarla('beceriTara', { ok: true, sayi: 2, atlanan: 0 });
      },
      { bekleme: false },
    );
    await ilk?.geldi;
    // The first request has already arrived and stays held, so this reply goes to the request made
    // by the rescan.
    o.cift.ayarla('beceriListe', beceriListesi([beceri({ ad: 'yeni-1' }), beceri({ ad: 'yeni-2' })]));
    await o.page.getByRole('button', { name: 'Yeniden tara' }).click();
    await o.page.locator('.beceri-kart').nth(1).waitFor();
    // The late reply is released only after the newer cards are on screen. Its title "Eski" makes
    // it recognisable should it be drawn.
    ilk?.coz(beceriListesi([beceri({ ad: 'eski', baslik: 'Eski' })]));
    await sayiBekle(o.cift, 'beceriListe', 2);
    await bekle(50);
    // The new records keep the default title, so two equal headings are right; a drawn late reply
    // would show "Eski".
    assert.deepEqual(await o.page.locator('.beceri-kart strong').allTextContents(), [
      'Commit mesajı',
      'Commit mesajı',
    ]);
    // Every list in this test names the folder, so a slot filled twice would have two closing
    // notes.
    assert.equal(await o.page.locator('.ayar-bolum > div > .ayar-not').count(), 1);
  });

  // Two outcomes stay silent without a deletion: the reply "İptal edildi." and a null reply. Other
  // failures show their reason, or "Silinemedi" if there is none. The slot is redrawn only after a
  // real deletion.
  const silmeler: { ad: string; yanit: unknown; toast: string[][]; yeniden: boolean }[] = [
    {
      ad: 'deleted',
      yanit: { ok: true, ad: 'commit-yaz', yol: `${KOK}/commit-yaz` },
      toast: [['toast basari', 'Beceri silindi']],
      yeniden: true,
    },
    {
      ad: 'the user declined: silent',
      yanit: { ok: false, hata: 'İptal edildi.' },
      toast: [],
      yeniden: false,
    },
    {
      ad: 'refused: a link is not followed',
      yanit: { ok: false, hata: 'Bağlantı izlenmez: commit-yaz' },
      toast: [['toast hata', 'Bağlantı izlenmez: commit-yaz']],
      yeniden: false,
    },
    {
      ad: 'failed without a reason',
      yanit: { ok: false },
      toast: [['toast hata', 'Silinemedi']],
      yeniden: false,
    },
    { ad: 'no reply at all: silent', yanit: null, toast: [], yeniden: false },
  ];
  for (const d of silmeler) {
    test(`"Sil", ${d.ad}`, async () => {
      const o = await ac((c) => c.ayarla('beceriListe', beceriListesi([beceri({})])));
      const bekleyen = o.cift.beklet('beceriSil');
      const sil = o.page.locator('.beceri-kart button', { hasText: 'Sil' });
      await sil.click();
      assert.deepEqual(await bekleyen.geldi, ['commit-yaz']);
      // The prepared list is empty even where nothing gets deleted. A needless redraw would then
      // make the card disappear, so the card count below can detect it.
      o.cift.ayarla('beceriListe', beceriListesi([]));
      bekleyen.coz(d.yanit);
      if (d.yeniden) {
        await o.page.getByText('Kurulu beceri yok', { exact: false }).waitFor();
        assert.equal(o.cift.sayi('beceriListe'), 2);
      } else {
        // The delete button being enabled again marks the end of the handling; the pause then
        // leaves room for an unwanted list request.
        await o.page.locator('.beceri-kart button:enabled', { hasText: 'Sil' }).waitFor();
        await bekle(50);
        assert.equal(o.cift.sayi('beceriListe'), 1);
        assert.equal(await o.page.locator('.beceri-kart').count(), 1);
      }
      await toastBekle(o.page, d.toast);
      assert.equal(o.cift.sayi('uzantiListe'), 1, 'the dialog is not reopened');
    });
  }

  // Success is silent, since the opened folder is its own answer. A failure shows the reason from
  // the reply or a general sentence.
  const klasorler: { ad: string; yanit: unknown; toast: string[][] }[] = [
    { ad: 'opened: nothing is shown', yanit: { ok: true, yol: KOK }, toast: [] },
    {
      ad: 'the shell’s error',
      yanit: { ok: false, hata: 'Dosya yöneticisi bulunamadı' },
      toast: [['toast hata', 'Dosya yöneticisi bulunamadı']],
    },
    { ad: 'a failure without a reason', yanit: { ok: false }, toast: [['toast hata', 'Klasör açılamadı']] },
  ];
  for (const d of klasorler) {
    test(`"Klasörü aç", ${d.ad}`, async () => {
      const o = await ac((c) => c.ayarla('beceriKlasorAc', d.yanit));
      await o.page.getByRole('button', { name: 'Klasörü aç' }).click();
      await sayiBekle(o.cift, 'beceriKlasorAc', 1);
      // No path is sent, so the page has no say in which folder is opened.
      assert.deepEqual(o.cift.son('beceriKlasorAc')?.argumanlar, []);
      // With no notice expected, `toastBekle` would be satisfied at once; the pause gives a wrong
      // notice time to appear.
      if (d.toast.length === 0) await bekle(100);
      await toastBekle(o.page, d.toast);
    });
  }

  // The second folder comes without `sebep` and must show "sebep bilinmiyor". The reply has no
  // skills either, yet the comparison of the whole slot leaves no place for "Kurulu beceri yok":
  // the skipped folders already explain the state.
  test('skipped folders: the count, one row each with its reason; no empty note; the folder named at the end', async () => {
    const o = await ac((c) =>
      c.ayarla('beceriListe', beceriListesi([], [{ ad: 'bozuk', sebep: 'SKILL.md yok' }, { ad: 'garip' }])),
    );
    const r = await o.page.evaluate(() => {
      // The skill slot is the last child of the section. Its folder rows are split into their
      // parts, other children are read as class and text, which is why the expected list nests to
      // different depths.
      const yuva = document.querySelector('.ayar-bolum')?.lastElementChild as Element;
      return [...yuva.children].map((c) =>
        c.classList.contains('izin-satir')
          ? [...c.children].map((p) => [p.className, p.textContent])
          : [c.className, c.textContent],
      );
    });
    assert.deepEqual(r, [
      ['ayar-alt-baslik', 'Yüklenmeyen 2 klasör'],
      [
        ['izin-ikon', '!'],
        ['izin-yol', 'bozuk'],
        ['izin-sebep', 'SKILL.md yok'],
      ],
      [
        ['izin-ikon', '!'],
        ['izin-yol', 'garip'],
        ['izin-sebep', 'sebep bilinmiyor'],
      ],
      ['ayar-not', `Klasör: ${KOK}`],
    ]);
  });

  // The reply leaves out `kok`, and a note without a folder would have nothing to name.
  test('a list without the folder has no closing note', async () => {
    const o = await ac((c) => c.ayarla('beceriListe', { ok: true, beceriler: [beceri({})], atlanan: [] }));
    assert.equal(await o.page.locator('.ayar-bolum > div > .ayar-not').count(), 0);
  });
});

describe('received text stays text', () => {
  test('markup, an image with a handler and a script address in every received field show literally', async () => {
    // Every value holds an image with an error handler, a script element, a script link and a
    // styled element. If one of the scripts runs it writes `n` to `window.__ele`, so a failure
    // names the field that was taken as markup.
    const kotu = (n: string) =>
      `<img src="https://kotu.example/${n}.png" onerror="window.__ele='${n}'"><script>window.__ele='${n}'</script><a href="javascript:window.__ele='${n}'">tıkla</a><b style="color:red">${n}</b>`;
    const o = await ac((c) => {
      // The re-approval flag is set so that the card also draws its change lines, which brings the
      // added, removed and changed tool names onto the page.
      c.ayarla('uzantiListe', {
        ok: true,
        uzantilar: [
          uzanti({
            ad: kotu('ad'),
            surum: kotu('surum'),
            aciklama: kotu('aciklama'),
            komutTam: kotu('komut'),
            calisacakKomut: kotu('gercek'),
            yetkiler: [{ ad: kotu('yetki'), aciklama: kotu('yetki-aciklama') }],
            hata: kotu('hata'),
            yenidenOnayGerek: true,
            fark: {
              eklenen: [kotu('eklenen')],
              silinen: [kotu('silinen')],
              degisen: [{ ad: kotu('degisen'), alanlar: [kotu('alan')] }],
            },
          }),
        ],
      });
      c.ayarla(
        'beceriListe',
        beceriListesi(
          [
            beceri({
              ad: kotu('beceri'),
              baslik: kotu('baslik'),
              aciklama: kotu('b-aciklama'),
              neZaman: kotu('nezaman'),
            }),
          ],
          [{ ad: kotu('atlanan'), sebep: kotu('sebep') }],
        ),
      );
      c.ayarla('beceriGovde', { ok: true, govde: kotu('govde'), kirpildi: false });
      c.ayarla('uzantiDosyadanKur', { ok: true, ad: kotu('kurulan'), bagli: true, hata: null });
    });
    // The body is opened first so that its text is part of the panel when the elements are
    // counted.
    await o.page.locator('.beceri-kart button', { hasText: 'Göster' }).click();
    await o.page.locator('.beceri-govde-metin').waitFor();
    // Counts in the whole dialog the kinds of element and attribute that the test string would
    // create if it were parsed. The texts are read at the same moment.
    const r = await o.page.evaluate(() => ({
      ogeler: document.querySelectorAll(
        '.ayar-panel :is(img, script, a, b, iframe, object, embed, [onerror], [style])',
      ).length,
      ele: (window as unknown as { __ele?: string }).__ele ?? null,
      metin: document.querySelector('.ayar-bolum')?.textContent ?? '',
      komut: document.querySelector('.uzanti-komut')?.textContent,
      govde: document.querySelector('.beceri-govde-metin')?.textContent,
      rozet: document.querySelector('.uzanti-rozet')?.className,
    }));
    assert.equal(r.ogeler, 0);
    assert.equal(r.ele, null);
    // The first command line is the full command and must equal the string exactly. The resolved
    // command has a prefix in front of it, so it is looked for inside the section's text below.
    assert.equal(r.komut, kotu('komut'));
    assert.equal(r.govde, kotu('govde'));
    assert.equal(r.rozet, 'uzanti-rozet uyari');
    // The skill's name is not in this list because the card shows the title instead. The whole
    // string is searched, and the marker in it ends at a dot or a quote, so "yetki" cannot be
    // satisfied by "yetki-aciklama".
    for (const n of [
      'ad',
      'surum',
      'aciklama',
      'gercek',
      'yetki',
      'yetki-aciklama',
      'hata',
      'eklenen',
      'silinen',
      'degisen',
      'alan',
      'baslik',
      'b-aciklama',
      'nezaman',
      'atlanan',
      'sebep',
    ])
      assert.ok(r.metin.includes(kotu(n)), n);

    // The installed name comes back in a notice, as text as well.
    o.cift.ayarla('uzantiListe', { ok: true, uzantilar: [] });
    await o.page.getByRole('button', { name: 'Bildirim dosyasından kur…' }).click();
    await toastBekle(o.page, [['toast basari', `${kotu('kurulan')} kuruldu`]]);
    // Notices are counted separately, since the count above looked only inside the dialog.
    assert.equal(await o.page.locator('.toast :is(img, script, a, b)').count(), 0);
    // An image's error handler runs some time after the element is created, so the flag is read
    // only after a pause.
    await o.page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    assert.equal(await o.page.evaluate(() => (window as unknown as { __ele?: string }).__ele ?? null), null);
  });
});

describe('look', () => {
  // The dark run passes no theme and so uses the one the shell starts with; the light run sets it
  // through the store.
  for (const tema of ['koyu', 'aydinlik'] as const) {
    test(`both sections of cards in the ${tema} theme: readable text, a screenshot`, async () => {
      const o = await ac(
        (c) => {
          // The four records cover the four badges: connected, re-approval needed, could not
          // connect, and disabled. This way the contrast check sees every badge colour.
          c.ayarla('uzantiListe', {
            ok: true,
            uzantilar: [
              uzanti({
                ad: 'dosyalar',
                yetkiler: [{ ad: 'dosya', aciklama: 'Dosyaları okuyup yazabilir' }],
                calisacakKomut:
                  '/usr/bin/node /usr/lib/node_modules/npm/bin/npx-cli.js -y dosya-sunucu /home/ayse/proje',
              }),
              uzanti({
                ad: 'web-arama',
                surum: '0.4.1',
                aciklama: 'Web araması yapar',
                komutTam: 'uvx web-arama --bolge tr',
                calisacakKomut: 'uvx web-arama --bolge tr',
                yenidenOnayGerek: true,
                bagli: false,
                yetkiler: [{ ad: 'ag', aciklama: 'İnternete bağlanabilir' }],
                fark: {
                  eklenen: ['sayfa_getir'],
                  silinen: ['ara_eski'],
                  degisen: [{ ad: 'ara', alanlar: ['açıklama', 'girdi şeması'] }],
                },
              }),
              uzanti({ ad: 'veritabani', bagli: false, hata: 'spawn psql-mcp ENOENT', aracSayisi: 0 }),
              uzanti({ ad: 'eski-arac', etkin: false, bagli: false, aracSayisi: 0 }),
            ],
          });
          c.ayarla(
            'beceriListe',
            beceriListesi(
              [
                beceri({}),
                beceri({
                  ad: 'inceleme',
                  baslik: 'Kod incelemesi',
                  aciklama: 'Değişikliği inceler',
                  neZaman: '',
                }),
              ],
              [{ ad: 'bozuk', sebep: 'SKILL.md bulunamadı' }],
            ),
          );
          c.ayarla('beceriGovde', {
            ok: true,
            govde: '# Commit mesajı\n\n- Başlık 50 karakteri geçmesin.\n- Gövdede nedenini yaz.',
            kirpildi: false,
          });
        },
        { tema: tema === 'aydinlik' ? 'aydinlik' : undefined, yukseklik: 1000 },
      );
      // A hidden box has nothing to show in the pictures, so one body is opened before measuring
      // and taking them.
      await o.page.locator('.beceri-kart button', { hasText: 'Göster' }).first().click();
      await o.page.locator('.beceri-govde-metin').first().waitFor();
      // Text against what really lies under it, the backgrounds of its ancestors laid over each other.
      const zayif = await o.page.evaluate(() => {
        type Renk = { r: number; g: number; b: number; a: number };
        // Takes the numbers out of a computed `rgb()` or `rgba()` colour. "rgb(10, 20, 30)" has no
        // fourth number and gets alpha 1, while "rgba(0, 0, 0, 0)" keeps alpha 0. Channels must be
        // in the range 0 to 255, as `isik` divides by 255.
        const oku = (c: string): Renk => {
          const p = c.match(/[\d.]+/g)?.map(Number) ?? [];
          return { r: p[0] ?? 0, g: p[1] ?? 0, b: p[2] ?? 0, a: p[3] ?? 1 };
        };
        // Lays colour `a` over `b`, which must be opaque; that is why the result has alpha 1.
        // White with alpha 0.1 over black gives 255 × 0.1 + 0 × 0.9 = 25.5 in each channel.
        const ust = (a: Renk, b: Renk): Renk => ({
          r: a.r * a.a + b.r * (1 - a.a),
          g: a.g * a.a + b.g * (1 - a.a),
          b: a.b * a.a + b.b * (1 - a.a),
          a: 1,
        });
        // The relative luminance used by the WCAG contrast formula: black gives 0, white gives 1.
        // The channels are made linear before they are weighted, since sRGB values do not grow
        // evenly with light.
        const isik = (c: Renk) => {
          const k = (v: number) => {
            const s = v / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * k(c.r) + 0.7152 * k(c.g) + 0.0722 * k(c.b);
        };
        // Collects the background colours from the element up to the root, then lays them over
        // each other from the root down. The order matters: a translucent chip on a card needs the
        // card's colour beneath it. Only background colours count, not images.
        const zemin = (el: Element): Renk => {
          const katmanlar: Renk[] = [];
          for (let x: Element | null = el; x; x = x.parentElement)
            katmanlar.push(oku(getComputedStyle(x).backgroundColor));
          // The start value is opaque black, so every step has an opaque lower layer. It shows
          // through only where no ancestor is opaque.
          return katmanlar.reverse().reduce((alt, k) => ust(k, alt), { r: 0, g: 0, b: 0, a: 1 });
        };
        const secici =
          '.uzanti-rozet, .uzanti-ad, .uzanti-surum, .uzanti-kart .etkinlik-alt, .uzanti-komut, .uzanti-yetki, ' +
          '.uzanti-hata, .uzanti-fark, .uzanti-btn, .starter-klasor-sec, .beceri-kart strong, .beceri-kart .etkinlik-alt, ' +
          '.beceri-nezaman, .beceri-govde-metin, .izin-yol, .izin-sebep';
        return [...document.querySelectorAll(secici)]
          .map((el) => {
            const arka = zemin(el);
            // The text colour may be translucent too, so it is blended with its background before
            // it is measured.
            const on = ust(oku(getComputedStyle(el).color), arka);
            // Sorted with the lighter value first, so the same formula works for light text on
            // dark and for dark text on light.
            const [a, b] = [isik(on), isik(arka)].sort((x, y) => y - x) as [number, number];
            // White on black gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. The
            // limit of 4.5 used below is the WCAG AA value for normal text.
            return [`${el.className} ${el.textContent?.slice(0, 20)}`, (a + 0.05) / (b + 0.05)] as const;
          })
          .filter(([, oran]) => oran < 4.5)
          .map(([ad, oran]) => `${ad}: ${oran.toFixed(2)}`);
      });
      // Comparing with an empty list makes a failure print every weak element with its class, the
      // start of its text and its ratio.
      assert.deepEqual(zayif, []);
      // Web fonts may still be loading, and a picture taken before that would show fallback
      // letters and other line breaks.
      await o.page.evaluate(() => document.fonts.ready);
      // The flag is passed as an argument because the callback runs in the page and cannot see
      // this scope. Setting `scrollTop` to the full scroll height is enough for the end, as the
      // browser limits it to the largest possible value.
      const kaydir = (enAlt: boolean) =>
        o.page.locator('.ayar-icerik').evaluate((el, alt) => {
          el.scrollTop = alt ? el.scrollHeight : 0;
        }, enAlt);
      // Starts from a known position: clicking the skill's button earlier may have scrolled the
      // content down.
      await kaydir(false);
      await o.ekranGoruntusu(`ayarlar-uzantilar-${tema}`);
      // The card with changed tools and the one that could not connect.
      await o.page
        .locator('.uzanti-kart')
        .nth(1)
        .evaluate((el) => el.scrollIntoView({ block: 'start' }));
      // The theme is part of each picture's name, so the two runs do not write over each other.
      await o.ekranGoruntusu(`ayarlar-uzantilar-kartlar-${tema}`);
      await kaydir(true);
      await o.ekranGoruntusu(`ayarlar-uzantilar-beceriler-${tema}`);
    });
  }
});
