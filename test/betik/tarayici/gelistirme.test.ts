// The page on its own (no bridge), the top bar, and the rest of the settings sections.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Durum, tohumla } from '../../../app/src/betik/durum/store.js';
import { kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { oturumKaydi } from '../../yardimci/oturum-kaydi.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, type SayfaSecenekleri, sayfaAc } from '../../yardimci/tarayici.js';

const sahne = sayfaSahnesiKur();

/**
 * Without a `cift` in the options the page runs on its own. The options are spread last, so a test
 * can replace the defaults. Waiting for the top bar means that a page stuck at the sign-in screen
 * fails here.
 */
async function ac(s: Partial<SayfaSecenekleri> = {}) {
  const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, ...s });
  sahne.acik.push(o);
  await o.page.locator('.ust-bar').waitFor();
  return o;
}

/**
 * Starts from a fresh seeded state and lets the callback change it in place, so a test names just
 * the fields it cares about and the rest stays a complete `Durum`.
 */
function kayitli(alanlar: (d: Durum) => void): Durum {
  const d = tohumla();
  alanlar(d);
  return d;
}

/**
 * The exact name matters for the section button: Playwright otherwise matches names by substring
 * and without regard to case, and a longer label could match too.
 */
async function bolumAc(o: SayfaOturumu, ad: string) {
  await o.page.getByRole('button', { name: 'Menü' }).click();
  await o.page.getByRole('menuitem', { name: 'Ayarlar' }).click();
  await o.page.getByRole('button', { name: ad, exact: true }).click();
}

describe('the page alone', () => {
  test('starts into the shell without a login; the user fields keep what the store held', async () => {
    const o = await ac({
      onbellek: {
        durum: kayitli((d) => {
          d.kullanici = { isim: 'Önbellekteki Ad', plan: 'Geliştirme', basharf: 'ÖA' };
        }),
      },
    });
    assert.equal(await o.page.locator('.giris-kat').count(), 0);
    await bolumAc(o, 'Hesap');
    assert.equal(await o.page.locator('.hesap-isim').textContent(), 'Önbellekteki Ad');
    assert.equal(await o.page.locator('.hesap-avatar').textContent(), 'ÖA');
  });

  test('saves go to the page cache only', async () => {
    const o = await ac({ saat: '2026-03-01T12:00:00+03:00' });
    await o.page.getByRole('button', { name: 'Velkend Web' }).click();
    // The save is delayed, and the page clock moves it forward without real waiting. The start is
    // 09:00:00 in UTC, so a stamp of 09:00:00.250Z shows the save running at the end of these 250
    // ms.
    await o.page.clock.runFor(250);
    const d = await o.page.evaluate(() => JSON.parse(localStorage.getItem('kovrel:durum') ?? 'null'));
    assert.equal(d.ui.mod, 'web');
    assert.equal(d._kaydedildi, '2026-03-01T09:00:00.250Z');
  });

  test('the window controls and "Çıkış" do nothing; "Ana ekran" only tells', async () => {
    const o = await ac();
    // "Kapat" needs the exact match, because the panel toggle "Sağ paneli aç/kapat" contains the
    // same word.
    for (const ad of ['Küçült', 'Büyüt', 'Kapat'])
      await o.page.getByRole('button', { name: ad, exact: true }).click();
    await o.page.getByRole('button', { name: 'Menü' }).click();
    await o.page.getByRole('menuitem', { name: 'Çıkış' }).click();
    await o.page.getByRole('button', { name: 'Menü' }).click();
    await o.page.getByRole('menuitem', { name: 'Ana ekran' }).click();
    // The list covers all toasts on the page, so a single entry also shows that the window buttons
    // and "Çıkış" raised none.
    assert.deepEqual(await o.page.locator('.toast').allTextContents(), ['Ana ekran']);
    assert.equal(await o.page.locator('.ust-bar').count(), 1);
  });

  test('the working-folder choice answers null', async () => {
    const o = await ac();
    const r = await o.page.evaluate(async () => {
      // Held in a variable because TypeScript resolves literal import paths at check time, and
      // this one exists just on the server the page is loaded from.
      const yol = '/src/betik/arayuz/klasor-sec.js';
      return (await import(yol)).calismaKlasoruSec();
    });
    assert.equal(r, null);
  });
});

describe('top bar', () => {
  // Back needs an index above 0 and forward an index below the last one. With three entries index
  // 1 allows both and index 2 just back; an empty history has no last index above 0, so both stay
  // off.
  const tablo: { ad: string; gecmis: string[]; idx: number; geri: boolean; ileri: boolean }[] = [
    { ad: 'empty history', gecmis: [], idx: 0, geri: false, ileri: false },
    { ad: 'one entry', gecmis: ['o_a'], idx: 0, geri: false, ileri: false },
    { ad: 'three entries at index 1', gecmis: ['o_a', 'o_b', 'o_c'], idx: 1, geri: true, ileri: true },
    { ad: 'three entries at the end', gecmis: ['o_a', 'o_b', 'o_c'], idx: 2, geri: true, ileri: false },
  ];
  for (const d of tablo) {
    test(`back and forward with ${d.ad}`, async () => {
      const o = await ac({
        onbellek: {
          durum: kayitli((k) => {
            k.ui.gecmis = d.gecmis;
            k.ui.gecmisIdx = d.idx;
            // Sessions o_b and o_c have no record, yet the buttons are expected to be enabled for
            // them: what counts is the position in the history, not whether the target exists.
            k.oturumlar = [oturumKaydi('o_a', 'A')];
          }),
        },
      });
      assert.equal(await o.page.getByRole('button', { name: 'Geri' }).isEnabled(), d.geri);
      assert.equal(await o.page.getByRole('button', { name: 'İleri' }).isEnabled(), d.ileri);
    });
  }

  test('the tab of the mode shown changes nothing; the other one switches', async () => {
    const o = await ac();
    await o.page.evaluate(() => {
      const w = window as unknown as { __yazim: number };
      w.__yazim = 0;
      // A mutation observer reports an attribute write even when the value stays the same. A count
      // of 0 after the click thus shows that the theme was not applied again, which comparing the
      // values could not reveal.
      new MutationObserver((l) => {
        w.__yazim += l.length;
      }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-tema'] });
    });
    const kod = o.page.getByRole('button', { name: 'Velkend Code' });
    const web = o.page.getByRole('button', { name: 'Velkend Web' });
    assert.equal(await kod.getAttribute('class'), 'mod-sekme aktif');
    await kod.click();
    assert.equal(await o.page.evaluate(() => (window as unknown as { __yazim: number }).__yazim), 0);
    await web.click();
    assert.equal(await web.getAttribute('class'), 'mod-sekme aktif');
    assert.equal(await kod.getAttribute('class'), 'mod-sekme');
  });

  test('the right-panel toggle hides the right column and the middle takes its width', async () => {
    const o = await ac();
    // Measured afresh at each call, so the same helper gives the width before and after the
    // toggle.
    const genislik = () => o.page.locator('.orta').evaluate((el) => el.getBoundingClientRect().width);
    const once = await genislik();
    const dugme = o.page.getByRole('button', { name: 'Sağ paneli aç/kapat' });
    assert.equal(await dugme.getAttribute('class'), 'ust-btn aktif');
    await dugme.click();
    // The right column stays in the document and is hidden by class, while the parent's own class
    // releases its space. Both are needed for the middle to grow.
    assert.equal(await o.page.locator('.ana.sag-yok > .sag.gizli').count(), 1);
    assert.equal(await o.page.locator('.sag').isVisible(), false);
    // Layout widths can be fractional, so the gain is rounded before it is compared. A change to
    // the column sizes or to the gap between them changes this number.
    assert.equal(Math.round((await genislik()) - once), 431);
    assert.equal(await dugme.getAttribute('class'), 'ust-btn');
  });
});

describe('settings sections', () => {
  test('Model without a model list: the note and the effort drop-down only; with one, the default model', async () => {
    const o = await ac();
    await bolumAc(o, 'Model');
    assert.match((await o.page.locator('.ayar-not').textContent()) ?? '', /^Model listesi sunucudan gelir\./);
    assert.deepEqual(await o.page.locator('select.ayar-select').evaluateAll((l) => l.length), 1);
    // Doubles as a check of which drop-down is left: selecting fails if the one on the page has no
    // option with this label.
    await o.page.locator('select.ayar-select').selectOption('Düşük çaba');

    const o2 = await ac({
      onbellek: {
        durum: kayitli((d) => {
          d.ayarlar.sunucu.modeller = ['kirav-1', 'kirav-2'];
          d.ayarlar.varsayilanModel = 'kirav-2';
        }),
      },
    });
    await bolumAc(o2, 'Model');
    assert.equal(await o2.page.locator('.ayar-not').count(), 0);
    // With a model list there is more than one drop-down, and the model's comes first. The value
    // is the second model, so a drop-down that merely showed its first option would fail.
    assert.equal(await o2.page.locator('select.ayar-select').first().inputValue(), 'kirav-2');
  });

  test('About without the bridge, and with it', async () => {
    const o = await ac();
    await bolumAc(o, 'Hakkında');
    // The wait is the assertion. Without the bridge there are no versions to read, and each place
    // shows a question mark instead of an empty gap.
    await o.page.getByText('Velkend v? · Node.js ? · Chromium ?').waitFor();
    assert.equal(await o.page.locator('.hakkinda-logo svg').getAttribute('width'), '50');
    const cift = kopruCiftiKur({ oturum: { kullanici: { isim: 'A' }, mod: 'sunucu' } });
    const o2 = await ac({ cift });
    await bolumAc(o2, 'Hakkında');
    await o2.page.getByText('Velkend v0.2.0 · Node.js 20.20.2 · Chromium 156').waitFor();
  });

  test('an empty user record shows "?", "Kullanıcı" and "—"', async () => {
    const o = await ac();
    await bolumAc(o, 'Hesap');
    assert.deepEqual(
      await o.page.evaluate(() =>
        ['.hesap-avatar', '.hesap-isim', '.hesap-plan'].map((s) => document.querySelector(s)?.textContent),
      ),
      ['?', 'Kullanıcı', '—'],
    );
  });
});

describe('working folder with the bridge', () => {
  test('each choice adds a project bound to the active session, listed read-only', async () => {
    const cift = kopruCiftiKur({ oturum: { kullanici: { isim: 'A' }, mod: 'sunucu' } });
    // The trailing backslash is deliberate input: the project name must come from the last
    // non-empty segment, "proje", while the root path keeps the string as it was chosen.
    cift.ayarla('klasorSec', 'C:\\Users\\ayse\\proje\\');
    cift.ayarla('klasorListele', {
      ok: true,
      girdiler: [
        { ad: 'src', tur: 'klasor' },
        { ad: 'a.ts', tur: 'dosya' },
      ],
    });
    const o = await ac({ cift });
    const r = await o.page.evaluate(async () => {
      const yol = '/src/betik/arayuz/klasor-sec.js';
      const m = await import(yol);
      // The same folder is chosen twice, one choice after the other. It is not merged with the
      // first: two projects with equal name and path result.
      return [await m.calismaKlasoruSec(), await m.calismaKlasoruSec()];
    });
    assert.deepEqual(r, ['C:\\Users\\ayse\\proje\\', 'C:\\Users\\ayse\\proje\\']);
    assert.deepEqual(cift.son('klasorListele')?.argumanlar, ['C:\\Users\\ayse\\proje\\']);
    // The store reaches the double through a delayed save, so the record is polled for up to 100
    // times 20 ms, about 2 seconds, until it holds a project.
    for (let i = 0; i < 100 && !(cift.kayit?.durum as Durum | undefined)?.projeler?.length; i++)
      await new Promise((z) => setTimeout(z, 20));
    const d = cift.kayit?.durum as Durum;
    assert.deepEqual(
      d.projeler.map((p) => [p.ad, p.kokYolu, p.dosyalar.length]),
      [
        ['proje', 'C:\\Users\\ayse\\proje\\', 2],
        ['proje', 'C:\\Users\\ayse\\proje\\', 2],
      ],
    );
    // A session is bound to one project at a time, so after two choices it points to the entry at
    // index 1 and no longer to the one at index 0.
    assert.equal(d.oturumlar[0]?.projeId, d.projeler[1]?.id);
  });
});
