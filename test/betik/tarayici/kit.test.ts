// The widget kit in the real engine, under the page's content policy. The kit has no
// screen of its own here, so its pieces are opened from the page's own modules.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, sayfaAc } from '../../yardimci/tarayici.js';

// Every test of this file ends clean: nothing left the origin, nothing broke the policy.
const sahne = sayfaSahnesiKur();
/**
 * Assigned anew before each test, so no layer, notice or listener carries over from one test to
 * the next.
 */
let o: SayfaOturumu;

beforeEach(async () => {
  o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, saat: '2026-03-01T12:00:00+03:00' });
  // Registered before the wait, so the scene knows the page even when the shell does not appear
  // and the wait fails.
  sahne.acik.push(o);
  await o.page.waitForSelector('.ust-bar');
});

/** Opens a kit module of the page in the page and hands it to `fn`. */
const M = {
  olustur: '/src/betik/arayuz/olustur.js',
  ikon: '/src/betik/arayuz/ikon.js',
  menu: '/src/betik/arayuz/menu.js',
  girdi: '/src/betik/arayuz/girdi-sor.js',
  katman: '/src/betik/arayuz/katman.js',
  ayarlar: '/src/betik/arayuz/ayarlar.js',
  onay: '/src/betik/cekirdek/onay-sor.js',
  toast: '/src/betik/arayuz/toast.js',
};

describe('element builder', () => {
  test('skips null, absent and false; appends numbers and text as text; flattens a list in ekle', async () => {
    // The callback runs inside the page and cannot see this file's variables, so the module paths
    // are passed in as `m`. Importing by those paths gives the module instances the page itself
    // uses, including their state.
    const r = await o.page.evaluate(async (m) => {
      const { e, ekle } = await import(m.olustur);
      // An empty tag gives a div, and `true` writes an empty attribute. The 0 is the case to
      // watch: a plain truthiness test would drop it along with null and false.
      const a = e('', { hidden: true }, [0, null, false, 'a', undefined]);
      // `false` leaves the attribute out altogether, which matters for `hidden`, since it takes
      // effect by being present. `metin` sets the text and does not become an attribute.
      const b = e('span.x.y', { hidden: false, 'data-n': 3, metin: 'eski' });
      const kap = e('div');
      // The nested list is flattened in place and both nulls are skipped, leaving four nodes: i,
      // b, the text "x" and the text "0".
      ekle(kap, [e('i'), null, e('b')], 'x', null, [0]);
      return {
        a: [
          a.tagName,
          a.getAttribute('hidden'),
          [...a.childNodes].map((n: Node) => [n.nodeType, n.textContent]),
        ],
        b: [b.className, b.hasAttribute('hidden'), b.getAttribute('data-n'), b.textContent],
        kap: [...kap.childNodes].map((n: Node) => n.nodeName),
      };
    }, M);
    // Node type 3 is a text node. The two texts stay separate nodes and are not merged.
    assert.deepEqual(r.a, [
      'DIV',
      '',
      [
        [3, '0'],
        [3, 'a'],
      ],
    ]);
    assert.deepEqual(r.b, ['x y', false, '3', 'eski']);
    assert.deepEqual(r.kap, ['I', 'B', '#text', '#text']);
  });

  // Each row is a spelling a browser would still act on: attribute names and URL schemes ignore
  // case, and URL parsing drops leading blanks and controls as well as tabs inside. Comparing the
  // raw value with "javascript:" would miss several of them.
  const reddedilen: [ad: string, ozellik: Record<string, unknown>][] = [
    ['a handler written as text', { onclick: 'alert(1)' }],
    ['a handler in capitals', { ONMOUSEOVER: 'alert(1)' }],
    ['a handler of another type', { onerror: 1 }],
    ['a script address in href', { href: 'javascript:alert(1)' }],
    ['a script address behind blanks and controls', { href: ' \u0001 JaVaScRiPt:alert(1)' }],
    ['a script address broken by a tab', { src: 'java\tscript:alert(1)' }],
    ['a script address in action', { action: 'JAVASCRIPT:void 0' }],
    ['a script address in HREF', { HREF: 'javascript:x' }],
  ];
  for (const [ad, ozellik] of reddedilen) {
    test(`refuses ${ad}`, async () => {
      const r = await o.page.evaluate(
        async ([m, oz]) => {
          const { e } = await import(m.olustur);
          try {
            const el = e('a', oz);
            // An accepted value comes back as markup, so the failing comparison shows what was
            // written.
            return `yazildi: ${el.outerHTML}`;
          } catch (err) {
            // The type is checked inside the page, because an error that crosses `evaluate` loses
            // its class. Another kind of error comes back as its own text and fails the test too.
            return err instanceof TypeError ? 'red' : String(err);
          }
        },
        [M, ozellik] as const,
      );
      assert.equal(r, 'red');
    });
  }

  test('a function under "on…" becomes a listener, and ordinary addresses pass', async () => {
    const r = await o.page.evaluate(async (m) => {
      const { e } = await import(m.olustur);
      let n = 0;
      // The title starts with "on" as a value, not as a name, so it must pass; the rule looks at
      // property names.
      const b = e('button', { onclick: () => n++, title: 'online', href: 'https://kirav.example/a' });
      b.click();
      const img = e('img', { src: 'data:image/png;base64,iVBORw0KGgo=' });
      return [n, b.getAttributeNames(), img.getAttribute('src')?.slice(0, 5)];
    }, M);
    // The click ran the listener once, and the attribute names show that no `onclick` attribute
    // was written beside it.
    assert.deepEqual(r, [1, ['title', 'href'], 'data:']);
  });
});

describe('icons and marks', () => {
  test('an unknown icon draws the plus; two marks have their own ids', async () => {
    const r = await o.page.evaluate(async (m) => {
      const { ikon, markaIsareti } = await import(m.ikon);
      // Compares the drawn children without the svg element itself, because the two icons are made
      // with different sizes and their outer tags would differ anyway.
      const ciz = (el: Element) => [...el.children].map((c) => c.outerHTML).join('');
      const bilinmez = ikon('yok-boyle', 20);
      const a = markaIsareti();
      const b = markaIsareti(64);
      const idler = (el: Element) => [...el.querySelectorAll('[id]')].map((x) => x.id);
      return {
        ayni: ciz(bilinmez) === ciz(ikon('arti')),
        boyut: [bilinmez.getAttribute('width'), bilinmez.getAttribute('class'), bilinmez.namespaceURI],
        a: idler(a),
        b: idler(b),
        bBoyut: b.getAttribute('width'),
      };
    }, M);
    // The name is unknown, yet the drawing equals that of "arti". The requested size still applies
    // to the fallback.
    assert.equal(r.ayni, true);
    assert.deepEqual(r.boyut, ['20', 'svg-ikon', 'http://www.w3.org/2000/svg']);
    assert.equal(r.a.length, 2);
    assert.equal(r.b.length, 2);
    // Ids are shared by the whole document. If two marks used the same one, a reference inside the
    // second would resolve to the element of the first.
    assert.ok(r.a.every((id: string) => !r.b.includes(id)));
    assert.ok(
      r.a.some((id: string) => /^vk-m\d+$/.test(id)) && r.a.some((id: string) => /^vk-g\d+$/.test(id)),
    );
    assert.equal(r.bBoyut, '64');
  });
});

describe('menu', () => {
  test('one menu at a time; an item runs after its menu closed; a press outside closes it', async () => {
    const r = await o.page.evaluate(async (m) => {
      const { menuAc } = await import(m.menu);
      const anchor = document.querySelector('.ust-btn') as Element;
      const kayit: string[] = [];
      // Opened just to be pushed out by the next call. Its item would leave "A" in `kayit` if it
      // were still the one found and clicked below.
      menuAc(anchor, [{ etiket: 'A', tik: () => kayit.push('A') }]);
      menuAc(anchor, [
        {
          ikon: '✎',
          etiket: 'B',
          // Records how many menu layers exist while the action runs. "B 0" proves the menu was
          // removed first, so an action may open a menu or a prompt of its own without having it
          // closed again.
          tik: () => kayit.push(`B ${document.querySelectorAll('.menu-kat').length}`),
        },
        { ayrac: true },
        { etiket: 'Sil', tehlike: true, tik: () => {} },
      ]);
      const sayi = document.querySelectorAll('.menu').length;
      const tehlike = document.querySelectorAll('.menu-oge.tehlike').length;
      // Takes the first item in the document, which is B only if the first menu is really gone.
      (document.querySelector('.menu-oge') as HTMLElement).click();
      return { sayi, tehlike, kayit };
    }, M);
    assert.deepEqual(r, { sayi: 1, tehlike: 1, kayit: ['B 0'] });
    // The item click closed the menu, so a new one is needed for the press outside.
    await o.page.evaluate(async (m) => {
      const { menuAc } = await import(m.menu);
      menuAc(document.querySelector('.ust-btn') as Element, [{ etiket: 'A', tik: () => {} }]);
    }, M);
    // The pointer is not moved first, so the press lands where it already stands, away from the
    // menu.
    await o.page.mouse.down({ button: 'left' });
    await o.page.mouse.up();
    assert.equal(await o.page.locator('.menu').count(), 0);
  });

  test('near the bottom-right corner it opens above its anchor and stays 8 px inside the window', async () => {
    const r = await o.page.evaluate(async (m) => {
      const { menuAc } = await import(m.menu);
      // Makes its own anchor, 20 px square and 2 px from both edges, so the menu has no room below
      // it or to its right, whatever the window size.
      const anchor = document.createElement('button');
      anchor.style.cssText = 'position:fixed;right:2px;bottom:2px;width:20px;height:20px';
      document.body.appendChild(anchor);
      menuAc(anchor, [
        { etiket: 'Yeniden adlandır', tik: () => {} },
        { etiket: 'Kopyala', tik: () => {} },
      ]);
      const a = anchor.getBoundingClientRect();
      const k = (document.querySelector('.menu') as HTMLElement).getBoundingClientRect();
      // `altUst` is the gap between the menu's bottom and the anchor's top: a positive value means
      // the menu opened above. `sag` is the room left at the right edge.
      return { altUst: a.top - k.bottom, sag: innerWidth - k.right, genislik: k.width };
    }, M);
    // Layout may give fractions of a pixel, so the distances are rounded before comparing. The
    // anchor ends 2 px from the edge and the menu 8 px, so the menu was pushed inwards and not
    // aligned with its anchor.
    assert.equal(Math.round(r.altUst), 6);
    assert.equal(Math.round(r.sag), 8);
    assert.ok(r.genislik >= 180);
  });
});

describe('prompt', () => {
  test('a confirmed text is trimmed; blanks only keep it open with the focus in the field', async () => {
    // Not awaited here: the promise stays open until the prompt is answered, and awaiting it now
    // would hang the test.
    const sonuc = o.page.evaluate(async (m) => {
      const { girdiSor } = await import(m.girdi);
      return girdiSor({ baslik: 'Yeni ad', deger: 'eski', onayEtiket: 'Kaydet' });
    }, M);
    const alan = o.page.locator('.girdi-sor-alan');
    await alan.waitFor();
    // "eski" has four characters, so 4 puts the end of the selection behind the whole text. The
    // field must have the focus as well, since the value is read from the active element.
    assert.equal(await o.page.evaluate(() => (document.activeElement as HTMLInputElement).selectionEnd), 4);
    await alan.fill('   ');
    await o.page.getByRole('button', { name: 'Kaydet' }).click();
    assert.equal(await alan.count(), 1);
    // The click moved the focus to the button, so the prompt has to put it back into the field
    // when it refuses the blanks.
    assert.equal(await o.page.evaluate(() => document.activeElement?.className), 'girdi-sor-alan');
    await alan.fill('  x  ');
    await alan.press('Enter');
    // Resolves with "x", not "  x  ". It also shows that the refused attempt did not settle the
    // promise, as a promise settles just once.
    assert.equal(await sonuc, 'x');
    assert.equal(await o.page.locator('.girdi-sor-kat').count(), 0);
  });

  test('a second prompt settles the first with null; cancel and a press outside give null', async () => {
    const r = await o.page.evaluate(async (m) => {
      const { girdiSor } = await import(m.girdi);
      const ilk = girdiSor({});
      // Opened while the first is still pending. The first must settle with null, otherwise
      // whoever awaits it would wait for ever.
      const ikinci = girdiSor({ yerTutucu: 'ad' });
      const sayi = document.querySelectorAll('.girdi-sor').length;
      // The placeholder identifies the prompt that is left: "ad" was given to the second one only.
      const yer = (document.querySelector('.girdi-sor-alan') as HTMLInputElement).placeholder;
      (document.querySelector('.girdi-sor .btn-ikincil') as HTMLElement).click();
      return {
        ilk: await ilk,
        ikinci: await ikinci,
        sayi,
        yer,
        baslik: document.querySelector('.girdi-sor-baslik')?.textContent ?? null,
      };
    }, M);
    assert.deepEqual(r, { ilk: null, ikinci: null, sayi: 1, yer: 'ad', baslik: null });
    // Left pending so that the click below can answer it; the wait for the prompt makes sure it is
    // there to be dismissed.
    const disari = o.page.evaluate(async (m) => (await import(m.girdi)).girdiSor({ baslik: 'B' }), M);
    await o.page.locator('.girdi-sor').waitFor();
    // A point in the top-left corner, outside the prompt's box.
    await o.page.mouse.click(5, 5);
    assert.equal(await disari, null);
  });
});

describe('Escape closes only the topmost layer', () => {
  // What is open, in the order it was opened, and what each Escape leaves open.
  const tablo: { ad: string; ac: string[]; kalan: string[][] }[] = [
    { ad: 'settings alone', ac: ['ayarlar'], kalan: [[]] },
    { ad: 'development dialog alone', ac: ['onay'], kalan: [[]] },
    { ad: 'menu over settings', ac: ['ayarlar', 'menu'], kalan: [['ayarlar'], []] },
    { ad: 'prompt over settings', ac: ['ayarlar', 'girdi'], kalan: [['ayarlar'], []] },
    { ad: 'prompt over menu', ac: ['menu', 'girdi'], kalan: [['menu'], []] },
    { ad: 'prompt opened before the menu is still first', ac: ['girdi', 'menu'], kalan: [['menu'], []] },
    {
      ad: 'prompt, menu and development dialog',
      ac: ['onay', 'girdi', 'menu'],
      kalan: [['onay', 'menu'], ['onay'], []],
    },
    {
      ad: 'settings opened over the prompt and the menu',
      ac: ['girdi', 'menu', 'ayarlar'],
      kalan: [['menu', 'ayarlar'], ['ayarlar'], []],
    },
  ];
  // The rows show an order by kind before age: a prompt goes first even when a menu was opened
  // after it, and a menu goes before settings opened later. With onay, girdi, menu opened in that
  // order, the Escapes close girdi, then menu, then onay.
  for (const d of tablo) {
    test(d.ad, async () => {
      await o.page.evaluate(
        async ([m, ac]) => {
          // Kept on `window` because later evaluates read the answers and the number of Escapes
          // that got through.
          const w = window as unknown as { __sonuc: Record<string, unknown>; __asagi: number };
          w.__sonuc = {};
          w.__asagi = 0;
          // A listener of the page added before any layer (as a screen's shortcut would be).
          window.addEventListener('keydown', (ev) => {
            if (ev.key === 'Escape') w.__asagi++;
          });
          // Each module is awaited before the next entry, so the layers open in the order of the
          // list.
          for (const ne of ac) {
            if (ne === 'ayarlar') (await import(m.ayarlar)).ayarlarAc('gorunum');
            if (ne === 'menu') (await import(m.menu)).menuAc(document.body, [{ etiket: 'A', tik: () => {} }]);
            // The answer is stored when it comes and is not awaited, since it comes with an Escape
            // that is pressed later.
            if (ne === 'girdi')
              (await import(m.girdi)).girdiSor({}).then((v: unknown) => (w.__sonuc.girdi = v));
            if (ne === 'onay')
              (await import(m.onay))
                .onaySor({ tip: 'dosya-oku', yol: 'src/index.ts' }, { karar: 'sor', neden: 'n' })
                .then((v: unknown) => (w.__sonuc.onay = v));
          }
        },
        [M, d.ac] as const,
      );
      // Reads what is open from the page itself and not from the layer module, so a layer that
      // counts as closed but is still drawn would be noticed.
      const acik = () =>
        o.page.evaluate(() => {
          const l: string[] = [];
          if (document.querySelector('.diyalog')) l.push('onay');
          if (document.querySelector('.girdi-sor')) l.push('girdi');
          if (document.querySelector('.menu')) l.push('menu');
          if (document.querySelector('.ayar-panel')) l.push('ayarlar');
          return l.sort();
        });
      for (const beklenen of d.kalan) {
        await o.page.keyboard.press('Escape');
        // Both sides are sorted: the comparison is about which layers are left, not their
        // stacking.
        assert.deepEqual(await acik(), [...beklenen].sort());
      }
      // An answer that has not come leaves its key undefined, which differs from the null or
      // "reddet" expected below.
      const son: { girdi?: unknown; onay?: unknown; asagi: number; katman: unknown } = await o.page.evaluate(
        () => {
          const w = window as unknown as { __sonuc: Record<string, unknown>; __asagi: number };
          return {
            ...w.__sonuc,
            asagi: w.__asagi,
            katman: (document.getElementById('diyalog-katman') as HTMLElement).hidden,
          };
        },
      );
      // The page's listener was added before the layers and still must not see the key, so adding
      // it early gives it no precedence.
      assert.equal(son.asagi, 0, 'no Escape reached the page while a layer was open');
      assert.equal(son.katman, true);
      // Escape counts as a refusal: null from the prompt and "reddet" from the development dialog.
      if (d.ac.includes('girdi')) assert.equal(son.girdi, null);
      if (d.ac.includes('onay')) assert.equal(son.onay, 'reddet');
      // One more press with nothing open must get through, which shows that no handler stayed
      // behind to swallow it.
      await o.page.keyboard.press('Escape');
      assert.equal(
        await o.page.evaluate(() => (window as unknown as { __asagi: number }).__asagi),
        1,
        'with nothing open, Escape is the page’s again',
      );
    });
  }
});

describe('the dialog layer', () => {
  test('a development dialog pushed out by the settings answers "reddet" and handles no more keys', async () => {
    const r = await o.page.evaluate(async (m) => {
      const { onaySor } = await import(m.onay);
      const { ayarlarAc } = await import(m.ayarlar);
      const { katmanAcik } = await import(m.katman);
      const cevap = onaySor({ tip: 'komut', komut: 'rm -rf /' }, { karar: 'sor', neden: 'Yıkıcı' });
      // Title and detail are read before the settings open, because those take the dialog's place
      // in the shared layer.
      const baslik = document.querySelector('.diyalog .baslik')?.textContent;
      const detay = document.querySelector('.diyalog .detay')?.textContent;
      ayarlarAc();
      // Awaiting the answer is itself part of the test: a dialog pushed out without settling would
      // leave this evaluate hanging.
      return {
        cevap: await cevap,
        baslik,
        detay,
        panel: !!document.querySelector('.ayar-panel'),
        acik: katmanAcik(),
      };
    }, M);
    assert.deepEqual(r, {
      cevap: 'reddet',
      baslik: '🛡 Komut çalıştırma izni',
      detay: 'rm -rf /',
      panel: true,
      acik: true,
    });
    // One press is enough to empty the layer, so the pushed-out dialog no longer takes a key for
    // itself.
    await o.page.keyboard.press('Escape');
    assert.equal(await o.page.evaluate(async (m) => (await import(m.katman)).katmanAcik(), M), false);
  });

  test('reopening the settings five times and closing with ✕ leaves no key handler', async () => {
    await o.page.evaluate(async (m) => {
      const { ayarlarAc } = await import(m.ayarlar);
      // Each call replaces the panel before it without a close in between. The last name, "x", is
      // not a known section, and the panel falls back to "Hesap".
      for (const b of ['hesap', 'gorunum', 'model', 'hakkinda', 'x']) ayarlarAc(b);
    }, M);
    assert.equal(await o.page.locator('.ayar-nav-oge.aktif').textContent(), 'Hesap');
    assert.equal(await o.page.locator('.ayar-panel').count(), 1);
    // More than one button may match this name, so the last one in document order is pressed.
    await o.page.getByRole('button', { name: 'Kapat' }).last().click();
    const r = await o.page.evaluate(async (m) => {
      const { katmanAcik } = await import(m.katman);
      // Checks the module's own view and the element together: a handler left on the stack would
      // keep `katmanAcik` true even with the layer hidden.
      return { acik: katmanAcik(), gizli: (document.getElementById('diyalog-katman') as HTMLElement).hidden };
    }, M);
    assert.deepEqual(r, { acik: false, gizli: true });
  });

  test('the development dialog: title by type, all three answers, the detail fallback', async () => {
    // Each row gives the action, the button to press, the answer and the title. "baska" is an
    // unknown type and gets the general title; "ag-gonder" comes without a path or a command, so
    // the detail falls back to "(ayrıntı yok)".
    for (const [eylem, tus, cevap, baslik] of [
      [{ tip: 'dosya-sil', yol: 'a.txt' }, 'Reddet', 'reddet', '🛡 Dosya silme izni'],
      [{ tip: 'ag-gonder' }, 'Bir kez izin ver', 'birkez', '🛡 Dışarı veri gönderme izni'],
      [{ tip: 'baska' }, 'Her zaman', 'hep', '🛡 Erişim izni'],
    ] as const) {
      const bekleyen = o.page.evaluate(
        async ([m, e]) =>
          (await import(m.onay)).onaySor(e, { karar: 'sor', neden: 'Sınıflandırılmamış eylem.' }),
        [M, eylem] as const,
      );
      await o.page.locator('.diyalog').waitFor();
      assert.equal(await o.page.locator('.diyalog .baslik').textContent(), baslik);
      if (eylem.tip === 'ag-gonder') {
        assert.equal(await o.page.locator('.diyalog .detay').textContent(), '(ayrıntı yok)');
        // `textContent` joins the sentence and the detail box without a space, which is why the
        // two parentheses touch.
        assert.equal(
          await o.page.locator('.diyalog .icerik').textContent(),
          'Kırav aşağıdaki işlem için izin istiyor. (Sınıflandırılmamış eylem.)(ayrıntı yok)',
        );
      }
      await o.page.getByRole('button', { name: tus }).click();
      assert.equal(await bekleyen, cevap);
      // The layer has to be hidden again before the next round, whose wait for a dialog could
      // otherwise be met by the old one.
      assert.equal(await o.page.locator('#diyalog-katman').isHidden(), true);
    }
  });
});

describe('notices', () => {
  test('an unknown kind is drawn as "bilgi"; a notice enters, then leaves after 2,400 + 200 ms', async () => {
    await o.page.evaluate(async (m) => {
      const { toast } = await import(m.toast);
      // The kind contains a blank, so used as it stands it would add two classes. The markup in
      // the text must show up as written.
      toast('<b>kalın</b>', 'tehlike kötü');
      toast('tamam', 'basari');
    }, M);
    // The entry class is added a moment after the element, so page time is moved a little before
    // the classes are read.
    await o.page.clock.runFor(20);
    const siniflar = await o.page.locator('.toast').evaluateAll((l) => l.map((x) => x.className));
    assert.deepEqual(siniflar, ['toast bilgi gir', 'toast basari gir']);
    assert.equal(await o.page.locator('.toast').first().textContent(), '<b>kalın</b>');
    await o.page.clock.runFor(2400);
    // After 2,400 ms the entry class is gone but both elements are still there, which leaves 200
    // ms for the leaving movement before they are removed.
    assert.equal(await o.page.locator('.toast.gir').count(), 0);
    assert.equal(await o.page.locator('.toast').count(), 2);
    await o.page.clock.runFor(200);
    assert.equal(await o.page.locator('.toast').count(), 0);
  });
});
