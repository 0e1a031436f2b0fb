import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type FarkSatiri, hesapla, ozet } from '../../app/ana-surec/fark.js';

const satirlar = (n: number, on = 's') => Array.from({ length: n }, (_, i) => `${on}${i}`);
const not = (metin: string): FarkSatiri => ({ tip: '…', metin });

test('line splitting, head and tail notes and the summary', () => {
  const durumlar: {
    ad: string;
    eski: unknown;
    yeni: unknown;
    satirlar: FarkSatiri[];
    ekle: number;
    sil: number;
    ozet: string;
    yeniOzet?: string;
  }[] = [
    { ad: 'equal texts', eski: 'a\nb', yeni: 'a\nb', satirlar: [], ekle: 0, sil: 0, ozet: 'değişiklik yok' },
    {
      ad: 'CRLF against LF and CR',
      eski: 'a\r\nb\r\n',
      yeni: 'a\nb\r',
      satirlar: [],
      ekle: 0,
      sil: 0,
      ozet: 'değişiklik yok',
    },
    {
      ad: 'null and missing are empty',
      eski: null,
      yeni: undefined,
      satirlar: [],
      ekle: 0,
      sil: 0,
      ozet: 'değişiklik yok',
    },
    {
      ad: 'empty old text is one empty line',
      eski: '',
      yeni: 'x',
      satirlar: [
        { tip: '-', metin: '' },
        { tip: '+', metin: 'x' },
      ],
      ekle: 1,
      sil: 1,
      ozet: '+1 −1',
      yeniOzet: 'yeni dosya · +1',
    },
    {
      ad: 'one added line between head and the empty last line',
      eski: 'a\n',
      yeni: 'a\nb\n',
      satirlar: [not('1 değişmeyen satır (baş)'), { tip: '+', metin: 'b' }, not('1 değişmeyen satır (son)')],
      ekle: 1,
      sil: 0,
      ozet: '+1 −0',
    },
    {
      ad: 'removed lines come before added ones in a block',
      eski: 'a\nx\ny\nb',
      yeni: 'a\nX\nY\nb',
      satirlar: [
        not('1 değişmeyen satır (baş)'),
        { tip: '-', metin: 'x' },
        { tip: '-', metin: 'y' },
        { tip: '+', metin: 'X' },
        { tip: '+', metin: 'Y' },
        not('1 değişmeyen satır (son)'),
      ],
      ekle: 2,
      sil: 2,
      ozet: '+2 −2',
    },
    {
      ad: 'head and tail never overlap',
      eski: 'a\na',
      yeni: 'a\na\na',
      satirlar: [not('2 değişmeyen satır (baş)'), { tip: '+', metin: 'a' }],
      ekle: 1,
      sil: 0,
      ozet: '+1 −0',
    },
  ];
  for (const d of durumlar) {
    const f = hesapla(d.eski, d.yeni);
    assert.deepEqual(f.satirlar, d.satirlar, d.ad);
    assert.equal(f.ekle, d.ekle, d.ad);
    assert.equal(f.sil, d.sil, d.ad);
    assert.equal(f.tam, true, d.ad);
    assert.equal(ozet(f), d.ozet, d.ad);
    if (d.yeniOzet) assert.equal(ozet(f, true), d.yeniOzet, d.ad);
  }
});

test('the summary uses the minus sign and the middle dot', () => {
  assert.equal(ozet({ ekle: 3, sil: 0, satirlar: [], tam: true }), '+3 \u22120');
  assert.equal(ozet({ ekle: 0, sil: 0, satirlar: [], tam: true }, true), 'yeni dosya \u00b7 +0');
});

test('the line-by-line limit on the middle part', () => {
  const durumlar = [
    { ad: 'exactly the limit is diffed', n: 600, tam: true },
    { ad: 'one more gives counts only', n: 601, tam: false },
  ];
  for (const d of durumlar) {
    const eski = ['bas', ...satirlar(d.n, 'e'), 'son'].join('\n');
    const yeni = ['bas', ...satirlar(d.n, 'y'), 'son'].join('\n');
    const f = hesapla(eski, yeni);
    assert.equal(f.tam, d.tam, d.ad);
    assert.equal(f.ekle, d.n, d.ad);
    assert.equal(f.sil, d.n, d.ad);
    if (d.tam) assert.equal(f.satirlar.length, 63, d.ad);
    else assert.deepEqual(f.satirlar, [], d.ad);
  }
  // Only one side over the limit is enough.
  const f = hesapla('a\nz', ['a', ...satirlar(601), 'z'].join('\n'));
  assert.deepEqual({ ekle: f.ekle, sil: f.sil, tam: f.tam }, { ekle: 601, sil: 0, tam: false });
});

test('unchanged runs between changes are folded beyond five lines', () => {
  const durumlar = [
    { ad: 'a run of five stays whole', kosu: 5, beklenen: ['-', ' ', ' ', ' ', ' ', ' ', '-'] },
    { ad: 'a run of six folds', kosu: 6, beklenen: ['-', ' ', ' ', '…2 değişmeyen satır', ' ', ' ', '-'] },
    {
      ad: 'a long run folds to the same shape',
      kosu: 50,
      beklenen: ['-', ' ', ' ', '…46 değişmeyen satır', ' ', ' ', '-'],
    },
  ];
  for (const d of durumlar) {
    const orta = satirlar(d.kosu, 'o');
    const f = hesapla(['X', ...orta, 'Y'].join('\n'), orta.join('\n'));
    const sekil = f.satirlar.map((s) => (s.tip === '…' ? `…${s.metin}` : s.tip));
    assert.deepEqual(sekil, d.beklenen, d.ad);
    assert.deepEqual(f.satirlar[1], { tip: ' ', metin: 'o0' }, d.ad);
    assert.deepEqual(f.satirlar.at(-2), { tip: ' ', metin: `o${d.kosu - 1}` }, d.ad);
  }
});

test('more than sixty folded entries are cut with a count, notes on top', () => {
  const eski = ['bas', ...satirlar(70, 'e'), 'son'].join('\n');
  const yeni = ['bas', ...satirlar(70, 'y'), 'son'].join('\n');
  const f = hesapla(eski, yeni);
  assert.equal(f.satirlar.length, 63);
  assert.deepEqual(f.satirlar[0], not('1 değişmeyen satır (baş)'));
  assert.deepEqual(f.satirlar[61], not('80 satır daha'));
  assert.deepEqual(f.satirlar[62], not('1 değişmeyen satır (son)'));
  assert.deepEqual(f.satirlar[1], { tip: '-', metin: 'e0' });
  assert.equal(f.ekle, 70);
  assert.equal(f.sil, 70);

  const sinirda = hesapla(satirlar(59, 'e').join('\n'), '');
  assert.equal(sinirda.satirlar.length, 60, 'exactly sixty entries are not cut');
  assert.deepEqual(sinirda.satirlar.at(-1), { tip: '+', metin: '' });
  const birFazla = hesapla(satirlar(60, 'e').join('\n'), '');
  assert.deepEqual(birFazla.satirlar.at(-1), not('1 satır daha'));
});
