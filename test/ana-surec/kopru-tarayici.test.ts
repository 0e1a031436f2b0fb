// The bridge text and the router in a real Chromium: the text runs before the page's code
// in the top document of our origin, over two bindings that reach the router with the
// sender the browser reports. The page sees exactly the 60 methods; a call from a child
// frame or another page is answered neutrally and runs nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { KANALLAR, KOPRU_SIRASI, kur } from '../../app/ana-surec/ipc.js';
import { kopruBetigi } from '../../app/ana-surec/kopru-betigi.js';
import type { Gonderen } from '../../app/ana-surec/platform.js';
import { KOKEN } from '../../app/masaustu/tarayici.js';
import { tarayiciAc } from '../yardimci/tarayici.js';
import { iletiCiftiKur, pencereCiftiKur } from '../yardimci/uygulama-cifti.js';

/**
 * One browser serves both tests; isolation comes from the fresh context that each scene opens.
 */
let tarayici: Browser;
before(async () => {
  tarayici = await tarayiciAc();
});
after(async () => {
  await tarayici.close();
});

/**
 * The child frame comes from the same origin as its parent, so an origin check alone could not
 * tell the two apart.
 */
const SAYFA = `<!doctype html><meta charset="utf-8"><title>t</title><iframe src="/cocuk.html"></iframe>`;

/**
 * Wires the real router and bridge text to doubles and opens the main page. Bindings, route and
 * init script are set on the context before any page exists, so they cover the first load. The
 * caller owns the returned context and must close it.
 */
async function sahne() {
  const ileti = iletiCiftiKur();
  const pencere = pencereCiftiKur();
  const cagrilar: { islem: string; argumanlar: unknown[] }[] = [];
  const islemler: Record<string, (...a: unknown[]) => unknown> = {};
  for (const k of KANALLAR) {
    // Each channel's operation just records its call, so an empty cagrilar proves that nothing got
    // past the router.
    islemler[k.islem] = (...argumanlar: unknown[]) => {
      cagrilar.push({ islem: k.islem, argumanlar });
      return k.islem === 'surum' ? { uygulama: '1.0.0' } : { ok: true };
    };
  }
  kur({ ileti, gecerliGonderen: (e) => pencere.gonderenMi(e), islemler, hataGunlugu: () => {} });

  const context: BrowserContext = await tarayici.newContext();
  // Filled in once the page exists; the bindings read it at call time.
  let anaSayfa: Page | null = null;
  // Describes the sender from what Playwright reports about page and frame, never from arguments
  // the page supplies. A page other than the main one gets no window.
  const gonderen = (page: Page, frame: Frame): Gonderen => ({
    pencere: page === anaSayfa ? pencere : null,
    anaCerceve: frame === page.mainFrame(),
    koken: (() => {
      // A frame whose address can't be parsed gets 'null', the text that URL also gives for opaque
      // origins.
      try {
        return new URL(frame.url()).origin;
      } catch {
        return 'null';
      }
    })(),
  });
  // exposeBinding reaches every frame of every page in the context, which is what lets the second
  // test call it from the child directly.
  await context.exposeBinding('__istek', (k, kanal: string, ...a: unknown[]) =>
    ileti.istek(gonderen(k.page, k.frame), kanal, ...a),
  );
  // The block body returns nothing, so the page can't read a reply to a one-way call.
  await context.exposeBinding('__tekYon', (k, kanal: string, ...a: unknown[]) => {
    ileti.tekYon(gonderen(k.page, k.frame), kanal, ...a);
  });
  await context.route(`${KOKEN}/**`, (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: r.request().url().endsWith('/cocuk.html') ? '<p>c</p>' : SAYFA,
    }),
  );
  // Init scripts run in child frames too, hence the early return there. Each listener is wrapped
  // in its own record, so the same function added twice is also removed separately. __dagit walks
  // a copy, so a listener may unsubscribe during delivery.
  await context.addInitScript(`(() => {
    if (window.top !== window) return;
    const istek = globalThis.__istek, tekYon = globalThis.__tekYon;
    const dinleyiciler = new Map();
    const t = Object.freeze({
      istek: (kanal, ...a) => istek(kanal, ...a),
      tekYon: (kanal, ...a) => { tekYon(kanal, ...a).catch(() => {}); },
      dinle: (kanal, f) => {
        let k = dinleyiciler.get(kanal);
        if (!k) { k = new Set(); dinleyiciler.set(kanal, k); }
        const kayit = { f };
        k.add(kayit);
        return () => { k.delete(kayit); };
      },
    });
    globalThis.__dagit = (kanal, yuk) => { for (const k of [...(dinleyiciler.get(kanal) ?? [])]) k.f(yuk); };
    Object.defineProperty(globalThis, 'kovrel', { value: Object.freeze((${kopruBetigi()})(t)), enumerable: true });
  })();`);
  const page = await context.newPage();
  // Set before goto, so calls made from the first document on carry the window.
  anaSayfa = page;
  await page.goto(`${KOKEN}/index.html`);
  return { context, page, cagrilar };
}

describe('köprü gerçek Chromium’da', () => {
  test('kovrel tam 60 yöntem taşır; surum bir tur gider gelir; onayYanit kaydı ulaşır; dinleyici yükü alır', async () => {
    const { context, page, cagrilar } = await sahne();
    try {
      const adlar = await page.evaluate(() => Object.keys((window as unknown as { kovrel: object }).kovrel));
      // Compares order as well as names, since Object.keys follows insertion order.
      assert.deepEqual(adlar, KOPRU_SIRASI);
      // The surplus argument must not reach the operation; the record below shows an empty
      // argument list.
      const surum = await page.evaluate(() =>
        (window as unknown as { kovrel: { surum: (...a: unknown[]) => Promise<unknown> } }).kovrel.surum(
          'fazla',
        ),
      );
      assert.deepEqual(surum, { uygulama: '1.0.0' });
      // Delivery is synchronous inside the page. The first two calls arrive, the one without a
      // payload as {}, and i2 comes after birak and is missing.
      const alinan = await page.evaluate(async () => {
        const w = window as unknown as {
          kovrel: Record<string, (...a: unknown[]) => unknown>;
          __dagit: (k: string, y?: unknown) => void;
        };
        const gelen: unknown[] = [];
        const birak = w.kovrel.onayDinle?.((y: unknown) => gelen.push(y)) as () => void;
        w.__dagit('onay:istek', { istekId: 'i1' });
        w.__dagit('onay:istek');
        birak();
        w.__dagit('onay:istek', { istekId: 'i2' });
        w.kovrel.onayYanit?.('i1', 'hep');
        return gelen;
      });
      assert.deepEqual(alinan, [{ istekId: 'i1' }, {}]);
      // A one-way call gives nothing to await, so this polls for up to 50 times 10 ms until both
      // records are there.
      for (let i = 0; i < 50 && cagrilar.length < 2; i++) await new Promise((c) => setTimeout(c, 10));
      assert.deepEqual(cagrilar, [
        { islem: 'surum', argumanlar: [] },
        { islem: 'onayYanit', argumanlar: [{ istekId: 'i1', cevap: 'hep' }] },
      ]);
    } finally {
      await context.close();
    }
  });

  test('alt çerçeve ve ikinci sayfa bağlamayı doğrudan çağırsa da nötr yanıt alır, hiçbir şey çalışmaz', async () => {
    const { context, page, cagrilar } = await sahne();
    try {
      const cocuk = page.frames().find((f) => f !== page.mainFrame());
      assert.ok(cocuk);
      // Bypasses the missing kovrel object and calls the binding itself, so the refusal has to
      // come from the router.
      const cevap = await cocuk.evaluate(async () => {
        const g = globalThis as unknown as {
          __istek: (...a: unknown[]) => Promise<unknown>;
          kovrel?: unknown;
        };
        return { kovrel: g.kovrel === undefined, surum: await g.__istek('kovrel:surum') };
      });
      assert.deepEqual(cevap, { kovrel: true, surum: { uygulama: '?', not: 'yetkisiz' } });
      // This page is a top document of the right origin and so has the bridge, but it isn't
      // anaSayfa. Its calls carry no window, and klasorSec gives null instead of the recorder's {
      // ok: true }.
      const ikinci = await context.newPage();
      await ikinci.goto(`${KOKEN}/index.html`);
      const r = await ikinci.evaluate(() =>
        (window as unknown as { kovrel: { klasorSec: () => Promise<unknown> } }).kovrel.klasorSec(),
      );
      assert.equal(r, null);
      await ikinci.evaluate(() => {
        (window as unknown as { kovrel: { pencereKapat: () => void } }).kovrel.pencereKapat();
      });
      // Absence can't be polled for, so a fixed pause gives the one-way pencereKapat time to
      // arrive before the list is checked.
      await new Promise((c) => setTimeout(c, 50));
      assert.deepEqual(cagrilar, []);
    } finally {
      await context.close();
    }
  });
});
