/*
 * Checks the validators of sema.js through tables of inputs and expected outcomes. Each builder,
 * such as metin or sayi, is called with its options and gives back a function of a value and a
 * path. tablo runs that function on every row under the path 'yol' and compares the value or the
 * error text. Error texts are compared whole, so the path prefix, the limits and the wording are
 * all pinned down. The last test covers dogrula, which applies a list of validators to an argument
 * list by position.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inspect } from 'node:util';
import {
  type Dogrulayici,
  dizi,
  dogrula,
  mantik,
  metin,
  nesne,
  sayi,
  secenek,
  serbest,
} from '../../app/ana-surec/sema.js';

type Durum = [unknown, { v: unknown } | { hata: string }];

function tablo(d: Dogrulayici<unknown>, durumlar: Durum[]) {
  for (const [girdi, beklenen] of durumlar) {
    const r = d(girdi, 'yol');
    // Keeps only the value or the error, so rows need no ok flag. The strict deepEqual also tells
    // 0 from false and 0 from -0.
    const gercek = r.ok ? { v: r.v } : { hata: r.hata };
    assert.deepEqual(gercek, beklenen, `girdi: ${inspect(girdi)}`);
  }
}

test('metin: default, non-blank and required forms', () => {
  tablo(metin(10), [
    [undefined, { v: '' }],
    [null, { v: '' }],
    ['   ', { v: '   ' }],
    ['x'.repeat(11), { hata: 'yol: en fazla 10 karakter (gelen 11)' }],
    [5, { hata: 'yol: metin bekleniyordu (gelen: number)' }],
    [['a'], { hata: 'yol: metin bekleniyordu (gelen: dizi)' }],
    [{ a: 1 }, { hata: 'yol: metin bekleniyordu (gelen: object)' }],
    [true, { hata: 'yol: metin bekleniyordu (gelen: boolean)' }],
  ]);
  // The length limit wins over the blank check: eleven spaces against a limit of 10 give the
  // length error. Accepted text is not trimmed.
  tablo(metin(10, { bos: false }), [
    [undefined, { hata: 'yol: zorunlu alan eksik' }],
    ['   ', { hata: 'yol: boş olamaz' }],
    ['\u00a0\u2003\ufeff\u2028', { hata: 'yol: boş olamaz' }],
    [' a ', { v: ' a ' }],
    [' '.repeat(11), { hata: 'yol: en fazla 10 karakter (gelen 11)' }],
  ]);
  tablo(metin(10, { zorunlu: true }), [
    [undefined, { hata: 'yol: zorunlu alan eksik' }],
    [null, { hata: 'yol: zorunlu alan eksik' }],
    ['', { v: '' }],
  ]);
});

test('sayi: converts, floors and clamps, never rejects', () => {
  // The rows follow what Number() makes of the input: null, false, '' and [] become 0 and rise to
  // 1, while [1, 2] becomes NaN and takes the default 50. Infinity takes the default too instead
  // of the upper bound. The objects with a broken toString make Number() throw, and must still end
  // in the default.
  tablo(sayi({ en: 1, maks: 10000, varsayilan: 50 }), [
    [undefined, { v: 50 }],
    ['abc', { v: 50 }],
    ['20.9', { v: 20 }],
    [' 20 ', { v: 20 }],
    ['0x10', { v: 16 }],
    ['0b11', { v: 3 }],
    ['1e3', { v: 1000 }],
    [0, { v: 1 }],
    [null, { v: 1 }],
    [false, { v: 1 }],
    ['', { v: 1 }],
    [-5, { v: 1 }],
    [20000, { v: 10000 }],
    [true, { v: 1 }],
    [[], { v: 1 }],
    [['30'], { v: 30 }],
    [[[40]], { v: 40 }],
    [[1, 2], { v: 50 }],
    [{}, { v: 50 }],
    [{ toString: 'x', valueOf: 'y' }, { v: 50 }],
    [[{ toString: 'x' }], { v: 50 }],
    [Number.POSITIVE_INFINITY, { v: 50 }],
    [Number.NaN, { v: 50 }],
    [7.99, { v: 7 }],
  ]);
  // The default is not clamped: 50 comes back although maks is 10.
  tablo(sayi({ en: 1, maks: 10, varsayilan: 50 }), [[undefined, { v: 50 }]]);
  // -0.5 floors to -1 and is then raised to 0, the lower bound without options.
  tablo(sayi(), [
    [-0.5, { v: 0 }],
    [2 ** 60, { v: Number.MAX_SAFE_INTEGER }],
  ]);
});

test('mantik: absent gives the default, the rest its truth', () => {
  // 0, '' and NaN are present values, so they give false even where the default is true; 'false'
  // is a non-empty text and gives true.
  tablo(mantik(true), [
    [undefined, { v: true }],
    [null, { v: true }],
    ['false', { v: true }],
    ['0', { v: true }],
    [0, { v: false }],
    ['', { v: false }],
    [Number.NaN, { v: false }],
    [[], { v: true }],
  ]);
  tablo(mantik(), [[undefined, { v: false }]]);
});

test('secenek: exact membership, default only for absent values', () => {
  const hata = { hata: 'yol: geçersiz değer (izinli: reddet, birkez, hep)' };
  tablo(secenek(['reddet', 'birkez', 'hep'], 'reddet'), [
    [undefined, { v: 'reddet' }],
    [null, { v: 'reddet' }],
    ['hep', { v: 'hep' }],
    ['HEP', hata],
    ['', hata],
  ]);
  // Without a default, an absent value fails like a wrong one.
  tablo(secenek(['reddet', 'birkez', 'hep']), [[undefined, hata]]);
  tablo(secenek([1, 2]), [
    ['1', { hata: 'yol: geçersiz değer (izinli: 1, 2)' }],
    [2, { v: 2 }],
  ]);
});

test('nesne: declared fields only, in order, own fields only', () => {
  const d = nesne({ a: metin(10), b: mantik(true) });
  // null counts as an empty record and lets each field fill in its default, but an array is
  // refused.
  tablo(d, [
    [{ a: 'x', b: false, c: 1 }, { v: { a: 'x', b: false } }],
    [null, { v: { a: '', b: true } }],
    [[], { hata: 'yol: nesne bekleniyordu' }],
    ['x', { hata: 'yol: nesne bekleniyordu' }],
    [{ a: 3 }, { hata: 'yol.a: metin bekleniyordu (gelen: number)' }],
    [Object.create({ a: 'miras' }), { v: { a: '', b: true } }],
  ]);
  const ic = nesne({ dis: nesne({ ic: metin(1, { bos: false }) }) });
  tablo(ic, [[{ dis: {} }, { hata: 'yol.dis.ic: zorunlu alan eksik' }]]);
});

test('dizi: caps the count silently and names failing elements', () => {
  // The cut comes before the elements are checked: with a cap of 2, the 3 in ['a', 'b', 3] causes
  // no error, while the 1 at index 1 does.
  tablo(dizi(metin(10), { maksAdet: 2 }), [
    [['a', 'b', 'c'], { v: ['a', 'b'] }],
    [['a', 1], { hata: 'yol[1]: metin bekleniyordu (gelen: number)' }],
    [['a', 'b', 3], { v: ['a', 'b'] }],
    [undefined, { v: [] }],
    ['a', { hata: 'yol: dizi bekleniyordu' }],
  ]);
  assert.equal((dizi(metin(1))(Array(150).fill('a'), 'x') as { v: unknown[] }).v.length, 100);
});

test('serbest: size by compact JSON text', () => {
  const dongu: Record<string, unknown> = {};
  dongu.ben = dongu;
  const kayit = { a: 1 };
  // The quotes count: '123456789' is 9 characters but 11 as JSON. A cycle and a BigInt make
  // JSON.stringify throw, which has to come back as an error result.
  tablo(serbest(10), [
    [undefined, { v: {} }],
    [kayit, { v: kayit }],
    ['123456789', { hata: 'yol: çok büyük (11 > 10)' }],
    [dongu, { hata: 'yol: serileştirilemedi' }],
    [10n, { hata: 'yol: serileştirilemedi' }],
    ['çççç', { v: 'çççç' }],
  ]);
  // The table would accept an equal copy, so identity is checked apart.
  const r = serbest(10)(kayit, 'yol');
  assert.ok(r.ok && r.v === kayit, 'the value itself is passed on');
});

test('dogrula: one validator per argument, extra arguments dropped', () => {
  assert.deepEqual(dogrula([], ['a', 'b']), { ok: true, argumanlar: [] });
  assert.deepEqual(dogrula(undefined, ['a']), { ok: true, argumanlar: [] });
  // The missing second argument is validated as undefined and takes its default.
  assert.deepEqual(dogrula([metin(10), mantik(true)], ['a']), { ok: true, argumanlar: ['a', true] });
  assert.deepEqual(dogrula([metin(10)], ['a', 'b', 'c']), { ok: true, argumanlar: ['a'] });
  assert.deepEqual(dogrula([metin(10)], ['x'.repeat(11)]), {
    ok: false,
    hata: 'arg0: en fazla 10 karakter (gelen 11)',
  });
  assert.deepEqual(dogrula([metin(10), metin(1, { bos: false })], ['a']), {
    ok: false,
    hata: 'arg1: zorunlu alan eksik',
  });
});
