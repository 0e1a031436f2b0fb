// The page's look: every theme token in both themes, change colours readable in both,
// fonts from the page's own origin, and the appearance settings surviving a reload.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, sayfaAc } from '../../yardimci/tarayici.js';

/**
 * Shared by all the suites below, which open their pages with its browser and server origin. The
 * theme suites close their own page, while the later tests hand theirs over through `sahne.acik`.
 */
const sahne = sayfaSahnesiKur();

/**
 * Only presence is checked for these names, so a token added to the stylesheet is covered once it
 * is listed here too.
 */
const TOKENLAR = [
  '--zemin',
  '--panel',
  '--panel-2',
  '--panel-3',
  '--yuzey',
  '--perde',
  '--onizleme-zemin',
  '--kod-zemin',
  '--kod-satir-zemin',
  '--metin',
  '--metin-2',
  '--metin-3',
  '--metin-4',
  '--metin-5',
  '--kod-metin',
  '--kod-metin-guclu',
  '--kod-soluk',
  '--kod-cok-soluk',
  '--kod-ayrac',
  '--kenar',
  '--kenar-2',
  '--amber',
  '--amber-2',
  '--amber-metin',
  '--amber-2-metin',
  '--amber-ustu',
  '--amber-yumusak',
  '--kirmizi',
  '--kirmizi-metin',
  '--kirmizi-ustu',
  '--zeytin',
  '--zeytin-metin',
  '--zeytin-yumusak',
  '--diff-ekle-bg',
  '--diff-ekle-metin',
  '--diff-sil-bg',
  '--diff-sil-metin',
  '--kod-ekle-metin',
  '--kod-ekle-zemin',
  '--kod-sil-metin',
  '--kod-sil-zemin',
  '--radius',
  '--radius-buyuk',
  '--golge-1',
  '--golge-2',
  '--golge-kart',
  '--golge-diyalog',
  '--golge-yukselme',
  '--gecis',
  '--esinti-guclu',
  '--tint-ince',
  '--marka-ust',
  '--marka-orta',
  '--marka-alt',
  '--ust-yukseklik',
  '--sol-genislik',
  '--sag-genislik',
  '--yazi',
  '--yazi-baslik',
  '--yazi-mono',
];

// Text colour, its background, and the surface that background lies on.
const DEGISIKLIK_CIFTLERI: [metin: string, zemin: string, yuzey: string][] = [
  ['--diff-ekle-metin', '--diff-ekle-bg', '--panel'],
  ['--diff-sil-metin', '--diff-sil-bg', '--panel'],
  ['--kod-ekle-metin', '--kod-ekle-zemin', '--kod-zemin'],
  ['--kod-sil-metin', '--kod-sil-zemin', '--kod-zemin'],
];

// Registers the whole suite once per `data-tema` value, each with its own page, so a token or
// colour pair that fails in one theme is reported under that theme.
for (const tema of ['grafit', 'aydinlik']) {
  describe(`theme "${tema}"`, () => {
    let o: SayfaOturumu;
    // One page serves the whole suite. That works because its tests only read styles or remove the
    // probe element they add, so none depends on another having run.
    before(async () => {
      o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin });
      await o.page.locator('.ust-bar').waitFor();
      // Sets the attribute directly, bypassing the settings menu, which the last suite exercises
      // instead.
      await o.page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
    });
    after(() => o.kapat());

    test('defines every token', async () => {
      // An undefined custom property reads back as an empty string, and trimming makes a blank one
      // count as missing too. Returning the names lets a failed comparison show which tokens are
      // absent.
      const bos = await o.page.evaluate(
        (l) => l.filter((t) => getComputedStyle(document.documentElement).getPropertyValue(t).trim() === ''),
        TOKENLAR,
      );
      assert.deepEqual(bos, []);
      assert.equal(
        await o.page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--sol-genislik').trim(),
        ),
        '265px',
      );
      assert.equal(
        await o.page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--sag-genislik').trim(),
        ),
        '431px',
      );
    });

    for (const [metin, zemin, yuzey] of DEGISIKLIK_CIFTLERI) {
      test(`${metin} on ${zemin} reaches 4.5:1`, async () => {
        const oran = await o.page.evaluate(
          ([m, z, y]) => {
            // Reading a custom property gives its text, which may itself refer to other variables.
            // Applying it to a probe element makes the browser resolve it to a colour. The probe
            // must be in the document, since a detached element has no computed style.
            const renk = (degisken: string) => {
              const el = document.createElement('div');
              el.style.color = `var(${degisken})`;
              document.body.appendChild(el);
              const c = getComputedStyle(el).color;
              el.remove();
              // `rgba(10, 20, 30, 0.5)` yields 10, 20, 30 and 0.5; `rgb(...)` yields three
              // numbers, so alpha falls back to 1. Channels must be on the 0–255 scale, because
              // `isik` divides by 255.
              const p = c.match(/[\d.]+/g)?.map(Number) ?? [];
              return { r: p[0] ?? 0, g: p[1] ?? 0, b: p[2] ?? 0, a: p[3] ?? 1 };
            };
            // Lays `a` over `b`, treating `b` as opaque: a channel of 255 at alpha 0.2 over 0
            // gives 51. The result has alpha 1, so it can serve as the next backdrop.
            const ust = (a: ReturnType<typeof renk>, b: ReturnType<typeof renk>) => ({
              r: a.r * a.a + b.r * (1 - a.a),
              g: a.g * a.a + b.g * (1 - a.a),
              b: a.b * a.a + b.b * (1 - a.a),
              a: 1,
            });
            // WCAG relative luminance: each channel is made linear, then weighted, giving 0 for
            // black and 1 for white.
            const isik = (c: ReturnType<typeof renk>) => {
              const k = (v: number) => {
                const s = v / 255;
                return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
              };
              return 0.2126 * k(c.r) + 0.7152 * k(c.g) + 0.0722 * k(c.b);
            };
            // The order matters: a translucent background is first flattened onto its surface, and
            // the text is then blended onto that result.
            const arka = ust(renk(z), renk(y));
            const on = ust(renk(m), arka);
            // Sorting puts the lighter value first, so the ratio is at least 1 in dark and light
            // themes alike. White on black gives 1.05 / 0.05 = 21; equal colours give 1.
            const [a, b] = [isik(on), isik(arka)].sort((x, yy) => yy - x) as [number, number];
            return (a + 0.05) / (b + 0.05);
          },
          [metin, zemin, yuzey] as const,
        );
        assert.ok(oran >= 4.5, `${oran.toFixed(2)}:1`);
      });
    }
  });
}

describe('fonts', () => {
  test('Sora and Manrope load from the page’s own font folder, nothing else is asked for', async () => {
    const istenen: string[] = [];
    const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, yukleme: false });
    sahne.acik.push(o);
    o.page.on('request', (r) => {
      // The listener is attached before `goto`, otherwise fonts requested early in the load would
      // be missed.
      if (r.resourceType() === 'font') istenen.push(new URL(r.url()).pathname);
    });
    await o.page.goto(`${sahne.sunucu.origin}/index.html`);
    await o.page.locator('.ust-bar').waitFor();
    const r = await o.page.evaluate(async () => {
      // Browsers fetch a font face only when text needs it. Ş, ğ and İ lie outside Latin-1, so the
      // samples also call for faces covering those letters.
      await document.fonts.load('700 16px Sora', 'Şğİı');
      await document.fonts.load('500 14px Manrope', 'Şğİı abc');
      await document.fonts.ready;
      // `check` can also return true when no face matches the family, so the list of loaded faces
      // is compared as well.
      return {
        sora: document.fonts.check('700 16px Sora', 'ğ'),
        manrope: document.fonts.check('500 14px Manrope', 'a'),
        yuklu: [...document.fonts]
          .filter((f) => f.status === 'loaded')
          .map((f) => f.family.replace(/"/g, '')),
        govde: getComputedStyle(document.body).fontFamily.split(',')[0],
        baslik: getComputedStyle(document.querySelector('.mod-sekme') as Element).fontFamily.split(',')[0],
      };
    });
    assert.equal(r.sora, true);
    assert.equal(r.manrope, true);
    assert.ok(r.yuklu.includes('Sora') && r.yuklu.includes('Manrope'));
    assert.equal(r.govde, 'Manrope');
    // Without this, an empty list would let the loop below pass having checked nothing.
    assert.ok(istenen.length > 0);
    for (const yol of istenen) assert.match(yol, /^\/src\/fonts\/(sora|manrope)-normal-latin(-ext)?\.woff2$/);
  });
});

describe('small windows', () => {
  test('at 460 × 640 the login card is borderless and the screen scrolls from the top', async () => {
    const o = await sayfaAc(sahne.tarayici, {
      origin: sahne.sunucu.origin,
      cift: kopruCiftiKur(),
      genislik: 460,
      yukseklik: 640,
    });
    sahne.acik.push(o);
    await o.page.locator('.giris-kart').waitFor();
    // Computed values come back normalised, so a transparent background reads `rgba(0, 0, 0, 0)`.
    // `flex-start` matters with scrolling: centred content taller than its container can overflow
    // above the reachable top.
    const r = await o.page.evaluate(() => {
      const kart = getComputedStyle(document.querySelector('.giris-kart') as Element);
      const kat = getComputedStyle(document.querySelector('.giris-kat') as Element);
      return [kart.borderTopWidth, kart.boxShadow, kart.backgroundColor, kat.alignItems, kat.overflowY];
    });
    assert.deepEqual(r, ['0px', 'none', 'rgba(0, 0, 0, 0)', 'flex-start', 'auto']);
  });
});

describe('appearance settings', () => {
  test('"○ Aydınlık" and "Büyük" from the top bar’s menu change the page and survive a reload', async () => {
    // Kept in a variable because the test later reads what the page saved through it.
    const cift = kopruCiftiKur({ oturum: { kullanici: { isim: 'Ayşe Yılmaz' }, mod: 'sunucu' } });
    const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, cift });
    sahne.acik.push(o);
    await o.page.locator('.ust-bar').waitFor();
    await o.ekranGoruntusu('kabuk-koyu');
    await o.page.getByRole('button', { name: 'Menü' }).click();
    await o.page.getByRole('menuitem', { name: 'Ayarlar' }).click();
    await o.page.getByRole('button', { name: 'Görünüm' }).click();
    await o.page.getByRole('button', { name: '○ Aydınlık' }).click();
    assert.equal(await o.page.getAttribute('html', 'data-tema'), 'aydinlik');
    assert.equal(await o.page.locator('.tema-oge.aktif').first().textContent(), '○ Aydınlık');
    await o.page.locator('select.ayar-select').selectOption('Büyük');
    assert.equal(await o.page.evaluate(() => getComputedStyle(document.body).fontSize), '15px');
    await o.ekranGoruntusu('ayarlar-aydinlik');
    await o.page.keyboard.press('Escape');
    await o.ekranGoruntusu('kabuk-aydinlik');
    // Waits up to about two seconds (100 × 20 ms) for both settings to be recorded, since they
    // change separately and an early reload could lose one. Running out of turns raises nothing
    // here; the checks after the reload decide.
    for (let i = 0; i < 100; i++) {
      const a = (cift.kayit?.durum as { ayarlar?: { tema?: string; yaziBoyutu?: string } } | undefined)
        ?.ayarlar;
      if (a?.tema === 'aydinlik' && a.yaziBoyutu === 'Büyük') break;
      await new Promise((r) => setTimeout(r, 20));
    }
    await o.page.reload();
    await o.page.locator('.ust-bar').waitFor();
    // Waits instead of reading once, so the theme may be applied slightly after the bar appears.
    await o.page.waitForFunction(() => document.documentElement.getAttribute('data-tema') === 'aydinlik');
    assert.equal(await o.page.evaluate(() => getComputedStyle(document.body).fontSize), '15px');
    assert.equal(
      await o.page.evaluate(() => localStorage.getItem('kovrel:durum')),
      null,
      'sealed: no copy in the page',
    );
  });
});
