// The approval card's choices that need no page: the queue marker, what the code box holds,
// the rows of the type table, and the headings that name a cut.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  argumanBasligi,
  DIGER,
  DIS_ARAC,
  kodKutusu,
  kuyrukIsareti,
  TURLER,
  tehlikeliMi,
  tekSeferlikMi,
  turSatiri,
  uzunKomutNotu,
} from '../../../app/src/betik/arayuz/onay-kabi.js';

describe('queue marker', () => {
  // The number is how many requests are pending once the new one is in, so the newcomer stands
  // last and both figures are equal. A single request gets no marker.
  const tablo: [number, string | undefined][] = [
    [1, undefined],
    [2, '2/2'],
    [3, '3/3'],
  ];
  for (const [toplam, isaret] of tablo)
    test(`${toplam} pending at arrival`, () => assert.equal(kuyrukIsareti(toplam), isaret));
});

// The type is looked at before the path, so a command without text gets the placeholder and does
// not fall through to its folder.
describe('the code box', () => {
  // For the external tool the box takes tip, which includes the server part, and not the shorter
  // aracAdi. Null means that there is nothing to put in a box, which differs from the placeholder
  // for an empty command.
  const tablo: [ad: string, istek: Record<string, unknown>, kutu: string | null][] = [
    [
      'a command shows the command, never its working folder',
      { tip: 'komut', komut: 'npm test', yol: '/home/ayse/proje' },
      'npm test',
    ],
    ['an empty command', { tip: 'komut', komut: '', yol: '/p' }, '(boş komut)'],
    ['a missing command', { tip: 'komut', komut: null, yol: '/p' }, '(boş komut)'],
    [
      'a web fetch shows its address',
      { tip: 'web-getir', url: 'https://a.example/x?y=1', yol: '' },
      'https://a.example/x?y=1',
    ],
    ['a file action shows its path', { tip: 'dosya-yaz', yol: '/p/a.ts', url: null }, '/p/a.ts'],
    [
      'an external tool without a path shows its full name',
      { tip: 'mcp:notlar/ara', aracAdi: 'ara', yol: '' },
      'mcp:notlar/ara',
    ],
    ['a skill read has nothing to show', { tip: 'beceri-oku', yol: '' }, null],
    ['an unknown type without a tool name has nothing to show', { tip: 'x', yol: '' }, null],
  ];
  for (const [ad, istek, kutu] of tablo) test(ad, () => assert.equal(kodKutusu(istek), kutu));
});

describe('type rows and danger', () => {
  test('every listed type has its row; an external tool and anything else have theirs', () => {
    // The strict equal compares identity here, so turSatiri has to return the table's own row and
    // not a copy.
    assert.equal(turSatiri({ tip: 'dosya-sil' }), TURLER['dosya-sil']);
    assert.equal(turSatiri({ tip: 'mcp:a/b', aracAdi: 'b' }), DIS_ARAC);
    // The same type without aracAdi gets the general row: the tool name decides, not the 'mcp:'
    // prefix.
    assert.equal(turSatiri({ tip: 'mcp:a/b' }), DIGER);
    // A plain lookup would find the inherited toString function and return it as a row.
    assert.equal(turSatiri({ tip: 'toString' }), DIGER);
  });

  // Deleting, writing, editing, running a command and fetching from the web are drawn as
  // dangerous; reading is not. The external type is passed without a tool name here.
  const tehlike: [string, boolean][] = [
    ['komut', true],
    ['dosya-sil', true],
    ['dosya-yaz', true],
    ['dosya-duzenle', true],
    ['web-getir', true],
    ['dosya-oku', false],
    ['mcp:a/b', false],
  ];
  for (const [tip, beklenen] of tehlike)
    test(`"${tip}" ${beklenen ? 'is' : 'is not'} drawn as dangerous`, () =>
      assert.equal(tehlikeliMi({ tip }), beklenen));

  // Just an explicit false offers the lasting approval. A missing flag counts as one-time, so a
  // request that lacks the field gets the narrower choice.
  const tekSefer: [unknown, boolean][] = [
    [false, false],
    [true, true],
    [undefined, true],
  ];
  for (const [deger, beklenen] of tekSefer)
    test(`"Her zaman" with tekSeferlik ${String(deger)}: ${beklenen ? 'not offered' : 'offered'}`, () =>
      assert.equal(tekSeferlikMi({ tekSeferlik: deger }), beklenen));
});

describe('headings and notes that name a size', () => {
  test('arguments cut by the main process name both figures, the ellipsis counted in the second', () => {
    // 1200 characters plus the ellipsis give a length of 1201, the second figure in the heading.
    // The first figure is argumanBoyut as passed.
    const kesik = `${JSON.stringify({ metin: 'x'.repeat(4990) }).slice(0, 1200)}…`;
    assert.equal(
      argumanBasligi({ argumanlar: kesik, argumanBoyut: 5000 }),
      'argümanlar · 5000 baytın ilk 1201 baytı',
    );
    // Text of length 7 with a stated size of 7 was not cut, so the heading stays plain. Without a
    // size, as in the next check, there is nothing to compare with and it stays plain as well.
    assert.equal(argumanBasligi({ argumanlar: '{"a":1}', argumanBoyut: 7 }), 'argümanlar');
    assert.equal(argumanBasligi({ argumanlar: '{"a":1}', argumanBoyut: null }), 'argümanlar');
  });

  // The limit is inclusive: 400 characters still pass without a note, and 401 is the first length
  // that gets one.
  const komutlar: [number, string | null][] = [
    [400, null],
    [401, 'Komut 401 karakter — tamamını görmek için kutuyu kaydır.'],
  ];
  for (const [n, not] of komutlar)
    test(`a command of ${n} characters`, () =>
      assert.equal(uzunKomutNotu({ tip: 'komut', komut: 'x'.repeat(n), komutUzunluk: n }), not));
  // 500 is over the limit, so the null here can come from the type alone.
  test('only a command gets the note', () =>
    assert.equal(uzunKomutNotu({ tip: 'dosya-yaz', yol: 'x'.repeat(500), komutUzunluk: 500 }), null));
});
