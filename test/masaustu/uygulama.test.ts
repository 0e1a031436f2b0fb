// The desktop layer in Debian's chromium, headless: the origin's route, the bridge, the
// pushes and the window, on one browser for the file; then the life cycle, each case on a
// browser of its own.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { AnaPencere, Gonderen, KokenIsleyicisi } from '../../app/ana-surec/platform.js';
import { BELGE_ADRESI, KOKEN, SURUCU_OZELLIK_BAYRAGI, veriKlasoru } from '../../app/masaustu/tarayici.js';
import {
  bekle,
  DENEME_KOPRUSU,
  dosyaIsleyicisi,
  type Sahne,
  sahneKur,
  sayfasi,
  tarayiciSurecleri,
  yuklendi,
} from './katman-sahnesi.js';

/**
 * Chromium will not start as root with its sandbox on, so the argument check further down expects
 * `--no-sandbox` exactly when this is true. Where `getuid` does not exist, as on Windows, the
 * value is false.
 */
const KOK = process.getuid?.() === 0;

/**
 * Six MiB, 6,291,456 bytes, large enough that a cut or wrongly joined body would show.
 */
const BUYUK = Buffer.alloc(6 * 1024 * 1024);
// The bytes run through a pattern that repeats only every 251: byte 0 is 0, byte 1 is 7919 % 251 =
// 138, byte 2 is 25. As 251 is odd, blocks of a power-of-two size do not line up with the pattern,
// so a lost or swapped block changes the digest.
for (let i = 0; i < BUYUK.length; i++) BUYUK[i] = (i * 7919) % 251;
const ozet = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * The page's script notes the type of `kovrel` as it runs, then sets up what later cases read. Of
 * the three listeners on `olay` the middle one throws on purpose, and `birak` keeps the function
 * that ends the subscription to `sayac`.
 */
const DOSYALAR: Record<string, string> = {
  '/index.html':
    '<!doctype html><meta charset="utf-8"><title>Velkend</title><script src="/sayfa.js"></script>',
  '/sayfa.js': `
    window.ilk = typeof kovrel;
    window.gelen = [];
    kovrel.dinle('olay', (y) => window.gelen.push(y));
    kovrel.dinle('olay', () => { throw new Error('dinleyici patladı'); });
    kovrel.dinle('olay', (y) => { window.ikinci = (window.ikinci || 0) + 1; });
    window.birak = kovrel.dinle('sayac', (y) => { window.sayac = (window.sayac || 0) + 1; });`,
};

// The cases share one window and run in order. Those that read the collected arrays empty them
// first, and the case that closes the window has to stay last.
describe('one headless window', () => {
  let sahne: Sahne;
  let pencere: AnaPencere;
  let ev: string;
  // Filled by the handler below with the path of each request, including those that then fail or
  // are not found.
  const yollar: string[] = [];
  const tekYonler: unknown[][] = [];
  // The sender of the latest `yankı` call. A case sets it back to null to prove that the handler
  // did not run.
  let sonGonderen: Gonderen | null = null;

  // The path is recorded before it is acted on. Four kinds of answer follow: a large binary body,
  // an unusual status with text, an exception, and the plain files with their 404 for the rest.
  const isleyici: KokenIsleyicisi = (istek) => {
    yollar.push(istek.yol);
    if (istek.yol === '/buyuk.bin')
      return {
        durum: 200,
        basliklar: { 'content-type': 'application/octet-stream', 'x-deneme': 'bir' },
        govde: BUYUK,
      };
    if (istek.yol === '/teapot')
      return { durum: 418, basliklar: { 'content-type': 'text/plain', 'x-deneme': 'iki' }, govde: 'demlik' };
    if (istek.yol === '/patlar.json') throw new Error('okunamadı');
    return dosyaIsleyicisi(DOSYALAR)(istek);
  };

  before(async () => {
    ev = await mkdtemp(join(tmpdir(), 'katman-ev-'));
    // HOME points at an empty folder, so a file the browser saved under it could be found by the
    // download case.
    sahne = await sahneKur({ ortam: { ...process.env, HOME: ev } });
    const u = sahne.u;
    // `pencere` is still unset when this handler is registered. It is read only when the page
    // calls, which is after the window has been made.
    u.ileti.isle('yankı', (e, ...a) => {
      sonGonderen = e;
      return { a, gecerli: pencere.gonderenMi(e) };
    });
    u.ileti.isle('patla', () => {
      throw new Error('işleyici patladı');
    });
    u.ileti.dinle('tek', (_e, ...a) => {
      tekYonler.push(a);
    });
    u.kokenIsleyicisiKur(isleyici);
    await u.hazir();
    pencere = await u.pencereOlustur({ kopru: DENEME_KOPRUSU });
    await yuklendi(pencere);
  });
  // The browser goes first, so that it cannot write into the folder while that is being removed.
  after(async () => {
    await sahne.kapat();
    await rm(ev, { recursive: true, force: true });
  });

  it("publishes kovrel before the page's first script, frozen and read-only", async () => {
    const s = sayfasi(pencere);
    assert.equal(await s.evaluate('window.ilk'), 'object');
    // Both assignments are tried inside `try`, so the outcome is read from the state afterwards:
    // the same object, and `yanki` still a function. Redefining the property must throw, which
    // `configurable: false` brings about.
    assert.deepEqual(
      await s.evaluate(`(() => {
        const d = Object.getOwnPropertyDescriptor(window, 'kovrel');
        const once = kovrel;
        try { kovrel = 1; } catch {}
        try { kovrel.yanki = 1; } catch {}
        let yeniden = 'izin verdi';
        try { Object.defineProperty(window, 'kovrel', { value: 2 }); } catch { yeniden = 'reddetti'; }
        return [d.writable, d.configurable, Object.isFrozen(kovrel), kovrel === once, typeof kovrel.yanki, yeniden];
      })()`),
      [false, false, true, true, 'function', 'reddetti'],
    );
  });

  it('serves each request of the origin by its path alone, with the status, headers and whole body', async () => {
    const s = sayfasi(pencere);
    // Loading the page has already recorded its own requests, so the list is emptied before the
    // three that count.
    yollar.length = 0;
    // The first address has a query and a fragment, yet the handler must see only `/buyuk.bin`.
    // The digest is computed in the page, so it covers the bytes that arrived there, and
    // `crypto.subtle` is present only because the browser treats the origin as a secure context.
    const r = (await s.evaluate(`(async () => {
      const b = await fetch('/buyuk.bin?sorgu=1#parca');
      const t = await fetch('/teapot');
      const y = await fetch('/yok.txt');
      const govde = new Uint8Array(await b.arrayBuffer());
      const ozet = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', govde)), (x) => x.toString(16).padStart(2, '0')).join('');
      return { uzunluk: govde.length, ozet, baslik: b.headers.get('x-deneme'), csp: y.headers.get('content-security-policy'),
        cay: [t.status, await t.text(), t.headers.get('x-deneme')], yok: [y.status, await y.text()] };
    })()`)) as Record<string, unknown>;
    assert.deepEqual(r, {
      uzunluk: BUYUK.length,
      ozet: ozet(BUYUK),
      baslik: 'bir',
      csp: null,
      cay: [418, 'demlik', 'iki'],
      yok: [404, '404'],
    });
    assert.deepEqual(yollar, ['/buyuk.bin', '/teapot', '/yok.txt']);
    // The 404 above carried no content policy, while a file that is served must have one. The
    // script is fetched again to read the header, as a loaded script does not show it.
    const sayfaninki = (await s.evaluate(
      "fetch('/sayfa.js').then((r) => r.headers.get('content-security-policy'))",
    )) as string;
    assert.match(sayfaninki, /^default-src 'self'; script-src 'self';/);
  });

  it('fails the request whose handler throws, and keeps serving', async () => {
    const s = sayfasi(pencere);
    // The fetch has to reject as a network error does, not come back with a status, and the note
    // carries the reason to the application's side.
    assert.equal(
      await s.evaluate("fetch('/patlar.json').then(() => 'geldi', () => 'başarısız')"),
      'başarısız',
    );
    assert.ok(sahne.notlar.some((n) => n.startsWith('[masaustu] /patlar.json sunulamadı: okunamadı')));
    // One failed request must leave the route in place, which a normal answer right after it
    // shows.
    assert.equal(await s.evaluate("fetch('/teapot').then((r) => r.status)"), 418);
  });

  it('passes the arguments as they were given and names the main frame as the sender', async () => {
    const s = sayfasi(pencere);
    // The arguments cover non-ASCII text, a fraction, null and nested values, so a loss in turning
    // them into text and back would show in the comparison.
    const r = await s.evaluate(
      `kovrel.yanki('İstanbul’da ılık', 3.5, null, [1, { a: 'ğ' }], { ic: { d: true } })`,
    );
    assert.deepEqual(r, {
      a: ['İstanbul’da ılık', 3.5, null, [1, { a: 'ğ' }], { ic: { d: true } }],
      gecerli: true,
    });
    // The window object is swapped for the answer to an identity check, so the comparison is about
    // being the same window and does not walk through its fields. Had no sender been recorded, the
    // null would fail it too.
    assert.deepEqual(sonGonderen && { ...sonGonderen, pencere: sonGonderen.pencere === pencere }, {
      pencere: true,
      anaCerceve: true,
      koken: KOKEN,
    });
  });

  // The last case goes past `kovrel` to the raw binding with an object whose `toString` gives a
  // registered name. If the name were turned into text before the check, the `yankı` handler would
  // run and the answer would be its reply.
  const reddedilenler: { ad: string; cagri: string }[] = [
    { ad: 'an unknown channel', cagri: "kovrel.istek('yok:boyle')" },
    { ad: 'a one-way channel asked for a reply', cagri: "kovrel.istek('tek', 1)" },
    { ad: 'a channel name that is not text', cagri: "__kovrelIstek({ toString() { return 'yankı'; } })" },
  ];
  for (const r of reddedilenler) {
    it(`runs nothing for ${r.ad} and answers it as unauthorised`, async () => {
      tekYonler.length = 0;
      assert.deepEqual(await sayfasi(pencere).evaluate(r.cagri), { ok: false, hata: 'Yetkisiz istek.' });
      assert.deepEqual(tekYonler, []);
    });
  }

  it('delivers a one-way message, and none sent one-way to a request channel', async () => {
    const s = sayfasi(pencere);
    tekYonler.length = 0;
    sonGonderen = null;
    assert.equal(await s.evaluate("kovrel.tekYon('tek', 'a', { b: 1 })"), undefined);
    assert.equal(await s.evaluate("kovrel.tekYon('yankı', 'x')"), undefined);
    // A one-way message has no reply to wait for, so the test gives both some time. After that
    // only the one for `tek` may have arrived, and `sonGonderen` is still null because `yankı`
    // refused to be called this way.
    await bekle(200);
    assert.deepEqual(tekYonler, [['a', { b: 1 }]]);
    assert.equal(sonGonderen, null);
  });

  it("answers a handler's exception with the failure record, never the exception", async () => {
    // A rejection would come back as a text beginning with `reddedildi`, so the comparison tells a
    // resolved failure record from a rejected promise.
    assert.deepEqual(
      await sayfasi(pencere).evaluate("kovrel.istek('patla').then((v) => v, (h) => 'reddedildi: ' + h)"),
      {
        ok: false,
        hata: 'İşlem başarısız: işleyici patladı',
      },
    );
    assert.ok(sahne.notlar.some((n) => n.startsWith('[masaustu] patla hatası: Error: işleyici patladı')));
  });

  it('pushes a burst in order, each payload as it was at the call, and answers true', async () => {
    const s = sayfasi(pencere);
    await s.evaluate('window.gelen.length = 0; window.ikinci = 0');
    // One object is reused for the 2,000 pushes and changed before each. If the payload were read
    // later than the call, many entries would show a higher number than their place in the row.
    const yuk = { n: -1 };
    const sozler: Promise<boolean>[] = [];
    for (let i = 0; i < 2_000; i++) {
      yuk.n = i;
      sozler.push(pencere.gonder('olay', yuk));
    }
    // A push without a payload and one with null must stay distinct on the page, as undefined and
    // null.
    sozler.push(pencere.gonder('olay'), pencere.gonder('olay', null));
    assert.ok((await Promise.all(sozler)).every((x) => x === true));
    // The array is read without a further wait, so the test relies on true being answered no
    // earlier than the delivery.
    const gelen = (await s.evaluate('window.gelen')) as unknown[];
    assert.equal(gelen.length, 2_002);
    assert.deepEqual(
      gelen.slice(0, 2_000),
      Array.from({ length: 2_000 }, (_, n) => ({ n })),
    );
    assert.deepEqual(gelen.slice(2_000), [undefined, null]);
    // A listener that throws stops neither the others nor the ones after it.
    assert.equal(await s.evaluate('window.ikinci'), 2_002);
  });

  it('unsubscribes exactly one listener, once', async () => {
    const s = sayfasi(pencere);
    await pencere.gonder('sayac', 1);
    // The second call of the same function must do nothing. The counter stays at 1 after the
    // second push, so the listener is gone.
    await s.evaluate('window.birak(); window.birak();');
    await pencere.gonder('sayac', 2);
    assert.equal(await s.evaluate('window.sayac'), 1);
  });

  it('answers false for a payload that cannot be sent, and does not throw', async () => {
    // An object that contains itself has no JSON form, and neither has a BigInt. Both pushes must
    // resolve to false, and the valid one after them shows that the window still works.
    const dongu: Record<string, unknown> = {};
    dongu.ben = dongu;
    assert.equal(await pencere.gonder('olay', { n: 1n }), false);
    assert.equal(await pencere.gonder('olay', dongu), false);
    assert.equal(await pencere.gonder('olay', { sonra: true }), true);
  });

  it("clears the origin's local storage", async () => {
    const s = sayfasi(pencere);
    await s.evaluate(
      "localStorage.setItem('kovrel:durum', 'x'); localStorage.setItem('kovrel:sagGenislik', '3')",
    );
    await pencere.yerelDepoyuTemizle();
    // The browser tells the page's renderer of the clearing on its own time; a loaded machine
    // shows the old entries for a moment.
    let kalan = -1;
    for (let i = 0; i < 100 && kalan !== 0; i++) {
      kalan = await s.evaluate('localStorage.length');
      if (kalan !== 0) await bekle(20);
    }
    assert.equal(kalan, 0);
  });

  it('saves no download', async () => {
    const s = sayfasi(pencere);
    // Two kinds are tried: a blob made in the page and a path the origin serves.
    await s.evaluate(`(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['indirilen'])); a.download = 'indirilen.txt';
      document.body.append(a); a.click();
      const b = document.createElement('a'); b.href = '/teapot'; b.download = 'cay.txt'; document.body.append(b); b.click();
    })()`);
    // Nothing reports a download that was not saved, so the test can only wait and then look.
    await bekle(1_000);
    const dosyalar = (await readdir(ev, { recursive: true })).filter((y) =>
      /indirilen|cay\.txt|Downloads/.test(y),
    );
    assert.deepEqual(dosyalar, []);
    // A refused download must not turn into a navigation that replaces the page with `/teapot`.
    assert.equal(s.url(), BELGE_ADRESI);
  });

  // The window is headless, so `buyut` has nothing to enlarge. The commands must resolve without
  // an error and leave the state as it was.
  it('does nothing to a hidden window for its window commands', async () => {
    await pencere.buyut();
    await pencere.kucult();
    await pencere.geriYukle();
    assert.equal(await pencere.buyukMu(), false);
  });

  it("reports the browser's version", async () => {
    const v = await sahne.u.surum();
    assert.match(v.urun, /^(Chrome|HeadlessChrome|Chromium|Edg)\/\d+\./);
    // The version is the part of the product text after the slash, so the two fields have to
    // agree.
    assert.equal(v.urun.endsWith(v.surum), true);
    assert.match(v.betikMotoru, /^\d+\.\d+/);
  });

  it('starts the browser on the profile with every measure, through a pipe and never a port', {
    skip: process.platform !== 'linux',
  }, async () => {
    // Exactly one main process may run on the profile; a second would leave it unclear whose
    // arguments are checked.
    const [surec, ...fazla] = await tarayiciSurecleri(veriKlasoru(sahne.profil));
    assert.ok(surec, 'tarayıcı süreci bulunamadı');
    assert.deepEqual(fazla, []);
    const a = surec.argumanlar;
    for (const b of [
      '--app=about:blank',
      '--window-size=1280,820',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--host-resolver-rules=MAP * ~NOTFOUND',
      '--webrtc-ip-handling-policy=disable_non_proxied_udp',
      '--remote-debugging-pipe',
      '--headless',
    ])
      assert.ok(a.includes(b), b);
    assert.equal(a.includes('--no-sandbox'), KOK);
    assert.deepEqual(
      a.filter((x) => /remote-debugging-port/.test(x)),
      [],
    );
    // The browser reads only its last --disable-features: there must be one, carrying ours
    // and the driver's own list.
    const ozellikler = a.filter((x) => x.startsWith('--disable-features='));
    // The whole list is compared, not just one entry, so a second flag or a missing part on either
    // side fails the test.
    assert.deepEqual(ozellikler, [`${SURUCU_OZELLIK_BAYRAGI},IsolateSandboxedIframes`]);
  });

  it('answers false once the window is closed, and counts it gone', async () => {
    assert.equal(sahne.u.pencereSayisi(), 1);
    let kapandi = 0;
    sahne.u.tumPencerelerKapaninca(() => kapandi++);
    // A sender that passes, from which each refused one below differs in a single field. The
    // window's answer thus depends on all three: the window, the main frame and the exact origin,
    // port and scheme included.
    const e: Gonderen = { pencere, anaCerceve: true, koken: KOKEN };
    assert.equal(pencere.gonderenMi(e), true);
    // The copy has the same fields but is another object, so it must be refused: windows are
    // compared by identity.
    const baska = { ...pencere };
    for (const yabanci of [
      { ...e, pencere: null },
      { ...e, pencere: baska },
      { ...e, anaCerceve: false },
      { ...e, koken: 'null' },
      { ...e, koken: 'https://kovrel.invalid:8443' },
      { ...e, koken: 'http://kovrel.invalid' },
    ])
      assert.equal(
        pencere.gonderenMi(yabanci),
        false,
        JSON.stringify({ ...yabanci, pencere: yabanci.pencere === pencere }),
      );
    await pencere.kapat();
    // The count and the hook are read a little later, leaving time for the closing to be reported.
    // The hook must then have run once.
    await bekle(100);
    assert.equal(pencere.yokEdildiMi(), true);
    assert.equal(pencere.gonderenMi(e), false);
    assert.equal(await pencere.gonder('olay', 1), false);
    assert.equal(sahne.u.pencereSayisi(), 0);
    assert.equal(kapandi, 1);
  });
});
