/*
 * Checks the wrapper object that kopruKur builds, first with null in place of a bridge and then
 * with stub bridges that record what reaches them. One expectation table drives both halves: its
 * last column is compared with what a wrapper answers on its own, and its count with the arguments
 * a wrapper passes on. Wrappers are reached by name through one untyped helper, so the loops can
 * hand over more arguments than the signatures allow. The final tests cover a bridge that rejects
 * and one that has a single method.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { KOPRU_TABLOSU, type Kopru, kopruKur } from '../../app/src/betik/kopru.js';

/**
 * The strict deepEqual compares these refusals word for word, so the two messages are not
 * interchangeable between rows.
 */
const KY = { ok: false, hata: 'köprü yok' };
const TM = { ok: false, hata: 'köprü yok (tarayıcı modu)' };
const RED = { ok: false };

// Every wrapper without the bridge, in the order the module exports them.
// The third column is how many positional arguments each forwards.
const YEDEKLER: [ad: string, tur: 'istek' | 'tek-yon' | 'dinleyici', argumanlar: number, yedek?: unknown][] =
  [
    ['surum', 'istek', 0, { uygulama: '?', not: 'köprü yok (tarayıcı modu)' }],
    ['kimlikDurum', 'istek', 0, { girildi: false }],
    ['kimlikCihazBaslat', 'istek', 1, KY],
    ['kimlikCihazYokla', 'istek', 0, KY],
    ['kimlikCihazIptal', 'istek', 0, RED],
    ['kimlikYerelGiris', 'istek', 1, KY],
    ['kimlikCikis', 'istek', 0, RED],
    ['kimlikDustuDinle', 'dinleyici', 1],
    ['onayDinle', 'dinleyici', 1],
    ['onayYanit', 'tek-yon', 2],
    ['anlikListe', 'istek', 1, { ok: false, kayitlar: [] }],
    ['anlikGeriAl', 'istek', 2, KY],
    ['denetimListe', 'istek', 1, { ok: false, kayitlar: [] }],
    ['denetimDisaAktar', 'istek', 0, KY],
    ['denetimTemizle', 'istek', 0, KY],
    ['araCalistir', 'istek', 1, TM],
    ['araAdimDinle', 'dinleyici', 1],
    ['sunucuTest', 'istek', 1, TM],
    ['sunucuEndpointAl', 'istek', 0, { ok: false, endpoint: '' }],
    ['sunucuBilgi', 'istek', 0, KY],
    ['konusmaListe', 'istek', 0, RED],
    ['konusmaAl', 'istek', 1, RED],
    ['oturumYukle', 'istek', 0, { ok: false, durum: null }],
    ['oturumKaydet', 'istek', 1, KY],
    ['kovrelDurum', 'istek', 0, RED],
    ['sohbetGonder', 'istek', 1, KY],
    ['sohbetIptal', 'tek-yon', 0],
    ['sohbetDinle', 'dinleyici', 1],
    ['onizlemeAc', 'istek', 1, null],
    ['pencereMin', 'tek-yon', 0],
    ['pencereMax', 'tek-yon', 0],
    ['pencereKapat', 'tek-yon', 0],
    ['klasorSec', 'istek', 0, null],
    ['klasorListele', 'istek', 1, { ok: false, hata: 'köprü yok (tarayıcı modu)', girdiler: [] }],
    ['dosyaOku', 'istek', 1, TM],
    ['uzantiListe', 'istek', 0, { ok: false, uzantilar: [] }],
    ['uzantiOnizle', 'istek', 1, KY],
    ['uzantiKur', 'istek', 1, KY],
    ['uzantiDosyadanKur', 'istek', 0, KY],
    ['uzantiKaldir', 'istek', 1, KY],
    ['uzantiYenidenOnayla', 'istek', 1, KY],
    ['uzantiEtkinlestir', 'istek', 2, KY],
    ['beceriListe', 'istek', 0, { ok: false, beceriler: [] }],
    ['beceriTara', 'istek', 0, KY],
    ['beceriKlasorAc', 'istek', 0, KY],
    ['beceriGovde', 'istek', 1, KY],
    ['beceriSil', 'istek', 1, KY],
    ['terminalCalistir', 'istek', 2, KY],
    ['terminalDurdur', 'istek', 0, RED],
    ['terminalDurum', 'istek', 0, { ok: false, kokler: [] }],
    ['profilSaglik', 'istek', 0, { ok: false, tani: 'bilinmiyor', mesaj: 'köprü yok', dosyalar: [] }],
    ['eskiProfilListe', 'istek', 0, { ok: false, profiller: [] }],
    ['eskiProfilTemizle', 'istek', 1, KY],
    ['kokListe', 'istek', 0, { kokler: [], uyari: 'köprü yok', muhurMumkun: false, maks: 0 }],
    ['kokYetkilendir', 'istek', 1, KY],
    ['kokIptal', 'istek', 1, KY],
    ['oturumSifrelemeAl', 'istek', 0, RED],
    ['oturumSifrelemeAyarla', 'istek', 1, RED],
    ['dosyaYaz', 'istek', 1, TM],
    ['komut', 'istek', 1, TM],
  ];

/**
 * Written out as a number so that a row removed from both the exported table and the table above
 * still fails a test; comparing the two lists with each other would not notice it.
 */
const YONTEM_SAYISI = 60;
/**
 * Compared as an array with the table entries that have denetle set, so the order here has to
 * follow the table order too.
 */
const DENETLEYENLER = [
  'kimlikDustuDinle',
  'onayDinle',
  'onayYanit',
  'anlikListe',
  'anlikGeriAl',
  'denetimListe',
  'denetimDisaAktar',
  'denetimTemizle',
  'araCalistir',
  'araAdimDinle',
];

/**
 * The cast gives up the typed signatures on purpose: the tests pass surplus arguments and look
 * methods up by string. A name without a method yields undefined here, not a TypeError.
 */
function cagir(k: Kopru, ad: string, ...a: unknown[]): unknown {
  return (k as unknown as Record<string, (...x: unknown[]) => unknown>)[ad]?.(...a);
}

describe('without the bridge', () => {
  const k = kopruKur(null);

  test('the table lists the 60 methods in export order', () => {
    assert.equal(k.kopruVar, false);
    assert.equal(YEDEKLER.length, YONTEM_SAYISI);
    assert.deepEqual(
      KOPRU_TABLOSU.map((s) => [s.ad, s.tur]),
      YEDEKLER.map(([ad, tur]) => [ad, tur]),
    );
  });

  // The gap in the destructuring skips the argument count, which has no bearing on fallbacks;
  // every wrapper simply gets two arguments.
  for (const [ad, tur, , yedek] of YEDEKLER) {
    test(`${ad} falls back`, async () => {
      const r = cagir(k, ad, 'x', 'y');
      if (tur === 'istek') {
        // Checked before the await, because await would accept a plain value just as well.
        assert.ok(r instanceof Promise, 'a promise, never a throw');
        assert.deepEqual(await r, yedek);
      } else if (tur === 'dinleyici') {
        assert.equal(typeof r, 'function');
        assert.equal((r as () => unknown)(), undefined);
        // Releasing a listener a second time has to be harmless, so a throw here fails the test.
        (r as () => unknown)();
      } else {
        assert.equal(r, undefined);
      }
    });
  }

  test('each call gets a fresh reply record', async () => {
    const a = (await k.anlikListe(1)) as { kayitlar: unknown[] };
    // Changes the first reply in place. If the fallback were one shared object, the second call
    // would return kayitlar as [1].
    a.kayitlar.push(1);
    assert.deepEqual(await k.anlikListe(1), { ok: false, kayitlar: [] });
  });
});

describe('with a bridge', () => {
  test('each wrapper calls the method of its name with its own arguments only, and returns its result', async () => {
    const alinan: [string, unknown[]][] = [];
    const api: Record<string, unknown> = {};
    for (const s of KOPRU_TABLOSU) {
      api[s.ad] = (...a: unknown[]) => {
        alinan.push([s.ad, a]);
        return `${s.ad}-sonuc`;
      };
    }
    const k = kopruKur(api);
    assert.equal(k.kopruVar, true);
    // The surplus third argument must not reach the bridge. The onayYanit call below is the
    // opposite case: given one argument, it still forwards two, the second being undefined.
    assert.equal(cagir(k, 'anlikGeriAl', 'a1b2', 'o_1', 'fazla'), 'anlikGeriAl-sonuc');
    assert.equal(cagir(k, 'kimlikDurum', 'fazla'), 'kimlikDurum-sonuc');
    assert.equal(cagir(k, 'onayYanit', 'i-1'), 'onayYanit-sonuc');
    const geri = () => {};
    cagir(k, 'sohbetDinle', geri, 'fazla');
    assert.deepEqual(alinan, [
      ['anlikGeriAl', ['a1b2', 'o_1']],
      ['kimlikDurum', []],
      ['onayYanit', ['i-1', undefined]],
      ['sohbetDinle', [geri]],
    ]);
  });

  for (const [ad, , n] of YEDEKLER) {
    test(`${ad} forwards ${n} argument(s) and returns the bridge's result`, () => {
      let alinan: unknown[] = [];
      // The bridge holds nothing but the method under test, so a wrapper that called a different
      // name could not return 'sonuc'.
      const k = kopruKur({
        [ad]: (...a: unknown[]) => {
          alinan = a;
          return 'sonuc';
        },
      });
      assert.equal(cagir(k, ad, 'a', 'b', 'c'), 'sonuc');
      // Three arguments go in and the first n come out: n = 1 leaves ['a'], n = 0 leaves an empty
      // list. Two letters suffice because no row has a count above 2.
      assert.deepEqual(alinan, ['a', 'b'].slice(0, n));
    });
  }

  test('a rejection of the messaging layer reaches the caller as it is', async () => {
    const k = kopruKur({ oturumYukle: () => Promise.reject(new Error('ipc koptu')) });
    // The failure is not turned into the { ok: false, durum: null } fallback, which stands for a
    // missing bridge, so callers have to handle rejections themselves.
    await assert.rejects(k.oturumYukle(), /ipc koptu/);
  });

  test('a partial bridge: the ten checked wrappers fall back, the others fail the call', async () => {
    const k = kopruKur({ surum: () => Promise.resolve({ uygulama: '0.2.0' }) });
    assert.deepEqual(await k.surum(), { uygulama: '0.2.0' });
    assert.deepEqual(await k.anlikListe(5), { ok: false, kayitlar: [] });
    assert.deepEqual(await k.denetimTemizle(), KY);
    assert.equal(typeof k.onayDinle(() => {}), 'function');
    assert.equal(k.onayYanit('i', 'hep'), undefined);
    assert.deepEqual(
      KOPRU_TABLOSU.filter((s) => s.denetle).map((s) => s.ad),
      DENETLEYENLER,
    );
    // assert.throws needs a synchronous throw: although kokListe is a request, a missing method
    // fails at the call itself and not through a rejected promise.
    assert.throws(() => k.kokListe(), TypeError);
    assert.throws(() => k.sohbetDinle(() => {}), TypeError);
  });
});
