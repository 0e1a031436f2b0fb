// The approval card in the shell, with requests pushed through the bridge double: what it
// shows, and which acts answer which request.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type KopruCifti, kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, sayfaAc } from '../../yardimci/tarayici.js';

const sahne = sayfaSahnesiKur();

/**
 * `as const` keeps mod as the literal 'sunucu' instead of string. The object also serves as part
 * of a poll answer in the last test, where it is spread.
 */
const AYSE = { kullanici: { isim: 'Ayşe Yılmaz', eposta: 'ayse@ornek.example' }, mod: 'sunucu' as const };

type Oturum = SayfaOturumu & { cift: KopruCifti };

/**
 * Sets up the double before the page opens, then waits for the composer, so a test pushes its
 * first request into a shell that is already built.
 */
async function ac(hazirla?: (c: KopruCifti) => void): Promise<Oturum> {
  const cift = kopruCiftiKur({ oturum: AYSE });
  hazirla?.(cift);
  const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, cift });
  sahne.acik.push(o);
  await o.page.locator('.besteci').waitFor();
  return { ...o, cift };
}

/**
 * Shared by the whole file, and also advanced while the key table is being built. Tests therefore
 * compare with the istekId of the request they made, never with a fixed number.
 */
let sira = 0;
/** A request shaped as the main process pushes it for a file write. */
function istek(alanlar: Record<string, unknown> = {}): Record<string, unknown> {
  sira++;
  // The id is padded to twelve digits, so 7 ends in 000000000007. alanlar is spread last, so an
  // override wins even when it is null, and keys not listed here are passed on too.
  return {
    istekId: `00000000-0000-4000-8000-${String(sira).padStart(12, '0')}`,
    tip: 'dosya-yaz',
    yol: '/home/ayse/proje/src/a.ts',
    komut: null,
    komutUzunluk: null,
    url: null,
    uzanti: null,
    aracAdi: null,
    aracAciklama: null,
    argumanlar: null,
    argumanBoyut: null,
    ara: null,
    degistir: null,
    icerikBoyut: 12,
    aciklama: null,
    neden: 'Dosya değişikliği her seferinde sorulur.',
    uyari: null,
    tekSeferlik: true,
    gercekler: [{ k: 'geri', v: 'Anlık görüntü ab12 ile geri alınabilir.', kaynak: 'dogrulanmis' }],
    fark: [
      { tip: '…', metin: '3 değişmeyen satır (baş)' },
      { tip: '-', metin: 'const a = 1;' },
      { tip: '+', metin: 'const a = 2;' },
    ],
    farkOzet: '+1 −1',
    farkTam: true,
    anlikId: 'ab12',
    yeniDosya: false,
    ...alanlar,
  };
}

const gonder = (o: Oturum, i: Record<string, unknown>) => o.cift.yay(o.page, 'onay:istek', i);

/** The answers the card sent, once every one-way message before this point has crossed. */
async function cevaplar(o: Oturum): Promise<unknown[][]> {
  await o.page.evaluate(() =>
    (window as unknown as { kovrel: { surum(): Promise<unknown> } }).kovrel.surum(),
  );
  // The double records other calls as well, including surum above, so they are filtered out. What
  // remains is a list of [istekId, answer] pairs in call order.
  return o.cift.cagrilar.filter((c) => c.ad === 'onayYanit').map((c) => c.argumanlar);
}

/**
 * This is the container; the card itself is .onay-kart inside it. Playwright's isHidden is also
 * true for an element that does not exist, so a check on it alone does not prove the container is
 * there.
 */
const kart = (p: Page) => p.locator('.onay-kabi');
const kuyrukRozeti = (p: Page) => p.locator('.onay-kuyruk').textContent();

describe('queue', () => {
  test('two requests: the first says "izin gerekli", the second keeps "2/2" after the first is answered', async () => {
    const o = await ac();
    const a = istek();
    // tekSeferlik is false here because the "Her zaman" button pressed later is not offered for a
    // one-time request.
    const b = istek({ tip: 'dosya-oku', tekSeferlik: false, fark: null, farkOzet: null, icerikBoyut: null });
    await gonder(o, a);
    await gonder(o, b);
    // With two requests waiting, the first shows this text and not "1/2". The position appears
    // from the second on, and the total still counts the one already answered.
    assert.equal(await kuyrukRozeti(o.page), 'izin gerekli');
    assert.equal(await o.page.locator('.onay-baslik').textContent(), 'Dosya yazma izni');
    await o.page.getByRole('button', { name: 'Bir kez izin ver' }).click();
    assert.equal(await o.page.locator('.onay-baslik').textContent(), 'Dosya okuma izni');
    assert.equal(await kuyrukRozeti(o.page), '2/2');
    await o.page.getByRole('button', { name: 'Her zaman' }).click();
    assert.equal(await kart(o.page).isHidden(), true);
    assert.deepEqual(await cevaplar(o), [
      [a.istekId, 'birkez'],
      [b.istekId, 'hep'],
    ]);
  });

  test('a double click answers only the request it was aimed at', async () => {
    const o = await ac();
    const a = istek();
    const b = istek();
    await gonder(o, a);
    await gonder(o, b);
    // Both requests have the same shape, so after the first click the same button may lie under
    // the pointer for b. The second click of the pair must not answer it.
    await o.page.getByRole('button', { name: 'Bir kez izin ver' }).dblclick();
    assert.equal(await kuyrukRozeti(o.page), '2/2');
    assert.deepEqual(await cevaplar(o), [[a.istekId, 'birkez']]);
  });

  test('a request without an id is dropped; a later one shows alone', async () => {
    const o = await ac();
    // A missing id and a number are both refused. The request that follows shows "izin gerekli"
    // and not a position, so the dropped ones took no place in the queue.
    await gonder(o, { ...istek(), istekId: undefined });
    await gonder(o, { ...istek(), istekId: 42 });
    assert.equal(await kart(o.page).isHidden(), true);
    const a = istek();
    await gonder(o, a);
    assert.equal(await kuyrukRozeti(o.page), 'izin gerekli');
  });
});

describe('keys', () => {
  // One row of the key table. The requests are pushed first, then once prepares the page, basis
  // presses the keys, beklenen is compared with the answers, and sonra checks what is left on the
  // page.
  interface Satir {
    ad: string;
    istekler?: Record<string, unknown>[];
    once?: (o: Oturum) => Promise<void>;
    basis: (o: Oturum) => Promise<void>;
    /**
     * A function of the ids, in push order, because a row without its own istekler gets its
     * request only when its test runs.
     */
    beklenen: (ids: string[]) => unknown[][];
    sonra?: (o: Oturum) => Promise<void>;
  }
  const bos = () => [];
  const tablo: Satir[] = [
    {
      ad: '"e" typed into the composer answers nothing and is typed',
      once: async (o) => o.page.locator('textarea.besteci-metin').focus(),
      basis: (o) => o.page.keyboard.press('e'),
      beklenen: bos,
      // Checks that the card did not swallow the key: no answer was sent, and the letter still
      // reached the field.
      sonra: async (o) => assert.equal(await o.page.locator('textarea.besteci-metin').inputValue(), 'e'),
    },
    {
      ad: '"e" typed into the terminal answers nothing',
      once: async (o) => {
        await o.page.locator('.serit-bar').click();
        await o.page.getByRole('tab', { name: 'Terminal' }).click();
        // The :enabled in the selector makes focus wait until the input can take text. Without it
        // the key could be pressed too early and the row would prove nothing.
        await o.page.locator('.terminal-girdi:enabled').focus();
      },
      basis: (o) => o.page.keyboard.press('e'),
      beklenen: bos,
      sonra: async (o) => assert.equal(await o.page.locator('.terminal-girdi').inputValue(), 'e'),
    },
    {
      ad: '"e" pressed elsewhere answers "birkez"',
      basis: (o) => o.page.keyboard.press('e'),
      beklenen: ([a]) => [[a, 'birkez']],
    },
    {
      ad: 'Shift+E answers "birkez" too',
      // With Shift held the key arrives as "E", so the card has to accept both cases.
      basis: (o) => o.page.keyboard.press('Shift+E'),
      beklenen: ([a]) => [[a, 'birkez']],
    },
    {
      ad: 'Escape answers "reddet"',
      basis: (o) => o.page.keyboard.press('Escape'),
      beklenen: ([a]) => [[a, 'reddet']],
    },
    {
      ad: '"h" answers "reddet"',
      basis: (o) => o.page.keyboard.press('h'),
      beklenen: ([a]) => [[a, 'reddet']],
    },
    {
      ad: '"o" answers "hep" when it is offered',
      istekler: [istek({ tip: 'dosya-oku', tekSeferlik: false })],
      basis: (o) => o.page.keyboard.press('o'),
      beklenen: ([a]) => [[a, 'hep']],
    },
    {
      ad: 'Ctrl+E, Alt+E and Meta+E answer nothing',
      basis: async (o) => {
        // These combinations belong to the browser or the system, so a letter pressed with one of
        // the three modifiers must not count as an answer.
        for (const t of ['Control+e', 'Alt+e', 'Meta+e']) await o.page.keyboard.press(t);
      },
      beklenen: bos,
    },
    {
      ad: 'a held "e" over two queued requests answers only the first',
      istekler: [istek(), istek()],
      basis: async (o) => {
        await o.page.keyboard.down('e');
        // Playwright marks a further down without an up as a repeat. That makes one real press and
        // five repeats; if repeats counted, the second one would answer the next request.
        for (let i = 0; i < 5; i++) await o.page.keyboard.down('e');
        await o.page.keyboard.up('e');
      },
      beklenen: ([a]) => [[a, 'birkez']],
      sonra: async (o) => assert.equal(await kuyrukRozeti(o.page), '2/2'),
    },
    {
      ad: 'Escape with a menu open closes the menu and refuses nothing',
      once: async (o) => {
        await o.page.locator('.mod-hap').click();
        await o.page.locator('.menu').waitFor();
      },
      basis: (o) => o.page.keyboard.press('Escape'),
      beklenen: bos,
      // The first Escape was used up by the menu. The request is still waiting, so a second Escape
      // reaches the card and gives exactly one answer.
      sonra: async (o) => {
        assert.equal(await o.page.locator('.menu').count(), 0);
        await o.page.keyboard.press('Escape');
        assert.equal((await cevaplar(o)).length, 1, 'the next Escape is the card’s');
      },
    },
    {
      ad: 'no key answers under the settings dialog, and the Escape that closes it refuses nothing',
      once: async (o) => {
        await o.page.getByRole('button', { name: 'Menü' }).click();
        await o.page.getByRole('menuitem', { name: 'Ayarlar' }).click();
        await o.page.locator('.ayar-panel').waitFor();
        // The click lands on a heading and not on a field, so the letters that follow are not
        // ignored merely because they are typed into an input.
        await o.page.locator('.ayar-panel h1').click();
      },
      basis: async (o) => {
        // Escape comes last because it closes the dialog; the letters have to be pressed while it
        // is still open.
        for (const t of ['e', 'o', 'h', 'd', 'Escape']) await o.page.keyboard.press(t);
      },
      beklenen: bos,
      sonra: async (o) => assert.equal(await o.page.locator('.ayar-panel').count(), 0),
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      // Set before the page opens for all rows, though it is the terminal row that opens the
      // terminal.
      const o = await ac((c) => c.ayarla('terminalDurum', { ok: true, kokler: ['/home/ayse/proje'] }));
      const istekler = d.istekler ?? [istek()];
      for (const i of istekler) await gonder(o, i);
      await d.once?.(o);
      await d.basis(o);
      // The answers are read before sonra runs, because sonra may press more keys: the menu row
      // sends its one answer there.
      assert.deepEqual(await cevaplar(o), d.beklenen(istekler.map((i) => String(i.istekId))));
      await d.sonra?.(o);
    });
  }

  test('"d" opens and closes the diff; "o" on a one-time request answers nothing', async () => {
    const o = await ac();
    await gonder(o, istek());
    assert.equal(await o.page.getByRole('button', { name: 'Her zaman' }).count(), 0);
    // The button is not offered for this request, so its key must not give a lasting permission
    // either.
    await o.page.keyboard.press('o');
    assert.equal(await o.page.locator('.onay-fark').count(), 0);
    await o.page.keyboard.press('d');
    // Each row's tip becomes a leading sign in the text and a class of its own: "-" gives "- " and
    // sil, "+" gives "+ " and ekle, and "…" is drawn as "⋯ " with atla.
    assert.deepEqual(await o.page.locator('.onay-fark-satir').allTextContents(), [
      '⋯ 3 değişmeyen satır (baş)',
      '- const a = 1;',
      '+ const a = 2;',
    ]);
    assert.deepEqual(await o.page.locator('.onay-fark-satir').evaluateAll((l) => l.map((x) => x.className)), [
      'onay-fark-satir atla',
      'onay-fark-satir sil',
      'onay-fark-satir ekle',
    ]);
    // textContent joins neighbouring elements without a space, so the key hint "d" runs into the
    // label "ayrıntıyı kapat". The joined texts expected in later tests come about the same way.
    assert.equal(await o.page.locator('.onay-ayrinti').textContent(), 'dayrıntıyı kapat');
    await o.page.keyboard.press('d');
    assert.equal(await o.page.locator('.onay-fark').count(), 0);
    assert.deepEqual(await cevaplar(o), []);
  });
});

describe('what the card shows', () => {
  // The two sides of the limit: 400 characters is the last length without the note, 401 the first
  // with it.
  const komutlar: [n: number, not: boolean][] = [
    [400, false],
    [401, true],
  ];
  for (const [n, not] of komutlar) {
    test(`a command of ${n} characters${not ? ' gets' : ' has no'} scroll note, and never its working folder`, async () => {
      const o = await ac();
      // "echo " takes five characters, so n = 400 gives 395 letters and a command of exactly 400.
      const komut = `echo ${'k'.repeat(n - 5)}`;
      await gonder(
        o,
        istek({
          tip: 'komut',
          komut,
          komutUzunluk: n,
          yol: '/home/ayse/gizli-klasor',
          fark: null,
          farkOzet: null,
          icerikBoyut: null,
          gercekler: [],
        }),
      );
      // The whole command must be in the box at both lengths; the note only tells the user to
      // scroll and does not stand in for cut text.
      assert.equal(await o.page.locator('.onay-kod').textContent(), komut);
      assert.equal(await o.page.locator('.onay-not').count(), not ? 1 : 0);
      if (not)
        assert.equal(
          await o.page.locator('.onay-not').textContent(),
          'Komut 401 karakter — tamamını görmek için kutuyu kaydır.',
        );
      // The folder is sent in yol, so this checks that the card leaves it out for a command, not
      // that it was never received.
      assert.ok(!((await kart(o.page).textContent()) ?? '').includes('gizli-klasor'));
      assert.equal(await o.page.locator('.onay-kart.tehlikeli .onay-rozet.tehlikeli').textContent(), 'KOMUT');
    });
  }

  test('an external tool with 5,000 characters of arguments: N 5000, M 1201, its claim tagged, no danger style', async () => {
    const o = await ac();
    // The wrapper {"metin":""} is 12 characters, so 4988 letters bring the JSON to 5000. The
    // assert below guards that sum, since the expected heading depends on it.
    const tam = JSON.stringify({ metin: 'x'.repeat(4988) });
    assert.equal(tam.length, 5000);
    // argumanlar holds the first 1200 characters and an ellipsis, 1201 in all, while argumanBoyut
    // gives the full 5000. The heading is built from these two numbers.
    await gonder(
      o,
      istek({
        tip: 'mcp:notlar/yaz',
        yol: '',
        uzanti: 'notlar',
        aracAdi: 'yaz',
        aracAciklama: 'Notu kalıcı olarak kaydeder.',
        argumanlar: `${tam.slice(0, 1200)}…`,
        argumanBoyut: 5000,
        icerikBoyut: null,
        fark: null,
        farkOzet: null,
        gercekler: [],
      }),
    );
    assert.equal(
      await o.page.locator('.onay-alt-baslik').textContent(),
      'argümanlar · 5000 baytın ilk 1201 baytı',
    );
    assert.equal(await o.page.locator('.onay-kod').textContent(), 'mcp:notlar/yaz');
    assert.equal(await o.page.locator('.onay-baslik').textContent(), 'Dış araç çalıştırma izni');
    assert.deepEqual(await o.page.locator('.onay-dis .onay-satir').allTextContents(), [
      'uzantınotlar',
      'araçyaz',
      'iddiaNotu kalıcı olarak kaydeder. üçüncü taraf',
    ]);
    assert.equal(
      await o.page.locator('.onay-etiket.ucuncu').getAttribute('title'),
      'Bu metni uzantıyı yazan üçüncü taraf yazdı — bu uygulama doğrulamadı',
    );
    // An external tool is marked by its "üçüncü taraf" tag and not by the danger style, which the
    // command test above expects.
    assert.equal(await o.page.locator('.tehlikeli').count(), 0);
  });

  test('a diff that could not be listed offers no detail; a too-large change says the count alone is sure', async () => {
    const o = await ac();
    // The empty list with farkTam false means there are counts but no rows. The detail button is
    // then absent, and "d" must not open an empty diff.
    await gonder(o, istek({ fark: [], farkTam: false, farkOzet: '+900 −12' }));
    assert.equal(await o.page.locator('.onay-ayrinti').count(), 0);
    assert.deepEqual(
      await o.page.locator('.onay-alt').textContent(),
      '+900 −12değişim çok büyük — yalnız sayım güvenilir',
    );
    await o.page.keyboard.press('d');
    assert.equal(await o.page.locator('.onay-fark').count(), 0);
    // Answers the first request, so that the next one is shown and does not wait behind it.
    await o.page.getByRole('button', { name: 'Reddet' }).click();
    // A binary restore has no list at all, and its own fact says why.
    await gonder(
      o,
      istek({
        fark: null,
        farkTam: false,
        farkOzet: null,
        gercekler: [
          { k: 'geri', v: 'İkili dosya geri yüklenecek; fark gösterilmiyor.', kaynak: 'dogrulanmis' },
        ],
      }),
    );
    assert.equal(await o.page.locator('.onay-alt').count(), 0);
  });

  test('an edit with an empty replacement, the size line, a model’s statement and a warning', async () => {
    const o = await ac();
    // degistir is an empty string here and not null: the edit row is still shown, with "(silinir)"
    // in place of the missing text.
    await gonder(
      o,
      istek({
        tip: 'dosya-duzenle',
        ara: 'eski satır',
        degistir: '',
        icerikBoyut: 12345,
        aciklama: 'Yazım hatasını düzelt.',
        uyari: 'KATI MOD: resmî olmayan sunucuya bağlısın — her eylem tek tek sorulur.',
        gercekler: [
          { k: 'etki', v: '1 satır silinir', kaynak: 'model' },
          { k: 'iz', v: 'denetim izine yazılır', kaynak: 'dogrulanmis' },
        ],
      }),
    );
    assert.equal(await o.page.locator('.onay-amac').textContent(), 'Yazım hatasını düzelt.');
    assert.deepEqual(await o.page.locator('.onay-duzenle .onay-satir').allTextContents(), [
      'arananeski satır',
      'yerine(silinir)',
    ]);
    // The size is written with Turkish digit grouping, so 12345 becomes 12.345.
    assert.equal(await o.page.locator('.onay-boyut').textContent(), 'yazılacak içerik: 12.345 bayt');
    // kaynak decides the tag: the fact from the model ends in "beyan", while the one marked
    // dogrulanmis has no tag. The k value gives both the class and the label.
    assert.deepEqual(
      await o.page.locator('.onay-gercek').evaluateAll((l) => l.map((x) => [x.className, x.textContent])),
      [
        ['onay-gercek etki', 'etki1 satır silinirbeyan'],
        ['onay-gercek iz', 'izdenetim izine yazılır'],
      ],
    );
    assert.equal(
      await o.page.locator('.onay-etiket.beyan').getAttribute('title'),
      'Bu bilgiyi Kırav beyan etti — istemci doğrulamadı',
    );
    assert.equal(
      await o.page.locator('.onay-uyari').textContent(),
      '⚠ KATI MOD: resmî olmayan sunucuya bağlısın — her eylem tek tek sorulur.',
    );
    assert.equal(
      await o.page.locator('.onay-neden').textContent(),
      'Dosya değişikliği her seferinde sorulur.',
    );
  });

  test('every field of a request is text, and a received value never picks a class of its own', async () => {
    const o = await ac();
    const ZARARLI = `<img src="/x.png" onerror="window.__calisti=1"><b>kalın</b><script>window.__calisti=2</script>`;
    const alanlar = [
      'yol',
      'url',
      'uzanti',
      'aracAdi',
      'aracAciklama',
      'argumanlar',
      'ara',
      'degistir',
      'aciklama',
      'neden',
      'uyari',
      'farkOzet',
    ];
    // The listed fields carry markup, while tip, k and the diff row's tip try to bring in the
    // class names onay-kart and tehlikeli. kuyruk is not a field of istek; it tries to replace the
    // queue marker.
    await gonder(
      o,
      istek({
        ...Object.fromEntries(alanlar.map((a) => [a, ZARARLI])),
        tip: 'dosya-duzenle onay-kart',
        kuyruk: '<b>9/9</b>',
        gercekler: [{ k: 'geri tehlikeli', v: ZARARLI, kaynak: 'model' }],
        fark: [{ tip: 'ekle onay-kart', metin: ZARARLI }],
      }),
    );
    // The diff starts closed, so it is opened first; otherwise its hostile row would not be among
    // the elements inspected below.
    await o.page.keyboard.press('d');
    const r = await o.page.evaluate(() => ({
      ogeler: document.querySelectorAll('.onay-kabi img, .onay-kabi b, .onay-kabi script').length,
      calisti: (window as unknown as { __calisti?: number }).__calisti ?? null,
      siniflar: [...document.querySelectorAll('.onay-kabi *')].flatMap((x) => [...x.classList]),
      metin: document.querySelector('.onay-kabi')?.textContent ?? '',
    }));
    assert.deepEqual([r.ogeler, r.calisti], [0, null]);
    // The one onay-kart is the card itself. Had a received tip been copied into a class attribute,
    // its second word would have added another.
    assert.equal(r.siniflar.filter((s) => s === 'onay-kart').length, 1);
    assert.ok(!r.siniflar.includes('tehlikeli'));
    // Unknown values fall back to fixed ones: this k to the class etki, the request's tip to the
    // external tool title, and the row's tip to the class ayni.
    assert.equal(await o.page.locator('.onay-gercek').evaluate((x) => x.className), 'onay-gercek etki');
    assert.ok(r.metin.includes(ZARARLI));
    assert.equal(await kuyrukRozeti(o.page), 'izin gerekli', 'the marker is the card’s own');
    assert.equal(await o.page.locator('.onay-baslik').textContent(), 'Dış araç çalıştırma izni');
    assert.deepEqual(
      await o.page.locator('.onay-fark-satir').evaluate((x) => x.className),
      'onay-fark-satir ayni',
    );
  });
});

describe('with no session shown', () => {
  test('a request still shows above the welcome and is answered like any other', async () => {
    const o = await ac();
    // Web mode holds no session yet: the chat shows its welcome.
    await o.page.getByRole('button', { name: 'Velkend Web' }).click();
    await o.page.locator('.orta-karsilama').waitFor();
    const a = istek();
    await gonder(o, a);
    assert.equal(await o.page.locator('.onay-kart').isVisible(), true);
    await o.page.keyboard.press('h');
    assert.deepEqual(await cevaplar(o), [[a.istekId, 'reddet']]);
  });
});

describe('a card that is gone', () => {
  test('after logout a pushed request and pressed keys send nothing, and the next shell has one card', async () => {
    const o = await ac();
    const a = istek();
    await gonder(o, a);
    await o.page.locator('.onay-kart').waitFor();
    // A button of the card that was on screen, kept past the logout.
    await o.page.evaluate(() => {
      // Kept on window because the logout does not reload the page, so the reference outlives the
      // removal of the button.
      (window as unknown as { __eskiDugme: Element | null }).__eskiDugme =
        document.querySelector('.onay-birkez');
    });
    await o.page.evaluate(() => window.__kovrel?.cikis());
    await o.page.locator('.giris-kart').waitFor();
    // Pushed while the login card is shown. It must be lost and not kept for the next shell, which
    // is checked after the new login.
    await gonder(o, istek());
    for (const t of ['e', 'o', 'h', 'Escape']) await o.page.keyboard.press(t);
    // A click on an element taken out of the page still runs its listeners, so an old card that
    // went on answering would be noticed here.
    await o.page.evaluate(() =>
      (window as unknown as { __eskiDugme: HTMLElement | null }).__eskiDugme?.click(),
    );
    assert.deepEqual(await cevaplar(o), []);

    // Back in through the double's device flow; its shortest poll is two seconds away.
    o.cift.ayarla('kimlikCihazBaslat', { ok: true, user_code: 'A', interval: 2, tarayiciAcildi: true });
    // The spread adds the user and mod to the poll's answer, so the same person comes back in.
    o.cift.ayarla('kimlikCihazYokla', { ok: true, girildi: true, ...AYSE });
    await o.page.getByRole('button', { name: 'Tarayıcıda giriş yap' }).click();
    await o.page.locator('.besteci').waitFor({ timeout: 10_000 });
    await o.page.keyboard.press('e');
    // Neither the request open at logout nor the one pushed after it may return, and the "e" just
    // pressed must find nothing to answer.
    assert.equal(await kart(o.page).isHidden(), true);
    assert.deepEqual(await cevaplar(o), []);
    const ab = (await o.cift.abonelikler(o.page)).onayDinle;
    // Two shells have subscribed and the first let go at logout, which leaves one live listener.
    // With birak at 0, a pushed request would reach both.
    assert.deepEqual(ab, { abone: 2, birak: 1 });
  });
});
