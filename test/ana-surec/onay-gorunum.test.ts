/*
 * Checks how an action and its decision become the flat record that the approval card shows.
 * gorunum gives the same keys for every kind of action, filling what does not apply with null or
 * empty text. kes is the shortening rule: at most n characters, then an ellipsis if anything was
 * cut. Commands and addresses are exempt, because the user must see in full what will be run or
 * called.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gorunum, kes } from '../../app/ana-surec/onay-gorunum.js';

describe('kes', () => {
  // The limit counts what is kept and the ellipsis comes on top, so a cut text is n + 1 long. A
  // text of exactly n is left alone.
  const durumlar: [unknown, number, string][] = [
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc…'],
    [undefined, 3, ''],
    [null, 3, ''],
    [12345, 2, '12…'],
    // UTF-16 code units: the pair of an emoji counts two.
    ['😀😀', 3, '😀\ud83d…'],
  ];
  for (const [deger, n, beklenen] of durumlar) {
    it(`${JSON.stringify(deger)} cut to ${n}`, () => assert.equal(kes(deger, n), beklenen));
  }
});

describe('gorunum', () => {
  // The const assertion keeps tekSeferlik at the literal type true instead of widening it to
  // boolean.
  const karar = { neden: 'Yetkili kök içinde.', uyari: 'dikkat', tekSeferlik: true as const };

  it('gives every field of the card, in order', () => {
    const v = gorunum({ tip: 'dosya-oku', yol: '/k/a.txt' }, {});
    assert.deepEqual(Object.keys(v), [
      'tip',
      'yol',
      'komut',
      'komutUzunluk',
      'url',
      'uzanti',
      'aracAdi',
      'aracAciklama',
      'argumanlar',
      'argumanBoyut',
      'ara',
      'degistir',
      'icerikBoyut',
      'aciklama',
      'neden',
      'uyari',
      'tekSeferlik',
    ]);
    assert.equal(v.neden, '');
    assert.equal(v.uyari, null);
    assert.equal(v.tekSeferlik, false);
  });

  it('never cuts a command or an address, and cuts the path to 400', () => {
    const komut = 'x'.repeat(8000);
    // The part up to the slash is 18 characters long, so the address has 2048 in total.
    const url = `https://ornek.com/${'a'.repeat(2048 - 18)}`;
    const v = gorunum({ tip: 'komut', yol: 'p'.repeat(401), komut, url }, karar);
    assert.equal(v.komut, komut);
    assert.equal(v.komutUzunluk, 8000);
    assert.equal(v.url, url);
    assert.equal(v.url?.length, 2048);
    assert.equal(v.yol, `${'p'.repeat(400)}…`);
    assert.equal(v.neden, 'Yetkili kök içinde.');
    assert.equal(v.uyari, 'dikkat');
    assert.equal(v.tekSeferlik, true);
  });

  it('gives an empty command no length, and a missing one null', () => {
    assert.equal(gorunum({ tip: 'komut', komut: '' }, {}).komut, '');
    // An empty command stays an empty text but has no length, so the two fields must not be
    // derived from each other.
    assert.equal(gorunum({ tip: 'komut', komut: '' }, {}).komutUzunluk, null);
    assert.equal(gorunum({ tip: 'komut' }, {}).komut, null);
  });

  it('cuts long arguments to 1,200 with their full size', () => {
    // The wrapping {"metin":""} takes 12 characters, and 4988 + 12 = 5000. The size is that of the
    // whole JSON text, taken before the cut.
    const argumanlar = { metin: 'a'.repeat(4988) };
    const json = JSON.stringify(argumanlar);
    assert.equal(json.length, 5000);
    const v = gorunum({ tip: 'mcp:x/y', argumanlar }, {});
    assert.equal(v.argumanlar, `${json.slice(0, 1200)}…`);
    assert.equal(v.argumanBoyut, 5000);
  });

  // The last column separates null, meaning no arguments were given, from the text 'null'.
  // JSON.stringify throws on a cycle and on a BigInt, which gives the placeholder, but returns
  // undefined for a function, which is written like null.
  const argumanDurumlari: [string, unknown, string | null][] = [
    ['none', undefined, null],
    [
      'a cycle',
      (() => {
        const a: Record<string, unknown> = {};
        a.ben = a;
        return a;
      })(),
      '(gösterilemedi)',
    ],
    ['a BigInt', { n: 1n }, '(gösterilemedi)'],
    ['a function, which has no JSON form', () => 1, 'null'],
    ['null', null, 'null'],
  ];
  for (const [ad, argumanlar, beklenen] of argumanDurumlari) {
    it(`writes arguments that are ${ad} as ${JSON.stringify(beklenen)}`, () => {
      assert.equal(gorunum({ tip: 'mcp:x/y', argumanlar }, {}).argumanlar, beklenen);
    });
  }

  it('cuts the context fields and tells empty from missing', () => {
    // The long fields are each one character over their limit. An empty degistir is kept, since
    // replacing with nothing is a real edit.
    const v = gorunum(
      {
        tip: 'mcp:uzanti/arac',
        uzanti: 'u'.repeat(65),
        aracAdi: 'a'.repeat(129),
        aracAciklama: 'd'.repeat(601),
        ara: 's'.repeat(301),
        degistir: '',
        icerik: 'çok',
        aciklama: '',
      },
      {},
    );
    assert.equal(v.uzanti, `${'u'.repeat(64)}…`);
    assert.equal(v.aracAdi, `${'a'.repeat(128)}…`);
    assert.equal(v.aracAciklama, `${'d'.repeat(600)}…`);
    assert.equal(v.ara, `${'s'.repeat(300)}…`);
    assert.equal(v.degistir, '');
    // The size counts characters: 'çok' is 3 characters but 4 bytes in UTF-8.
    assert.equal(v.icerikBoyut, 3);
    assert.equal(v.aciklama, null);
    const bos = gorunum({ tip: 'dosya-duzenle', ara: '', aracAciklama: '' }, {});
    assert.equal(bos.ara, null);
    assert.equal(bos.degistir, null);
    assert.equal(bos.aracAciklama, null);
    assert.equal(bos.icerikBoyut, null);
  });

  it('shows a skill read by its type and reason only', () => {
    const v = gorunum({ tip: 'beceri-oku', beceriAdi: 'yazim' }, { neden: 'Beceri okuma.' });
    // The path is the exception among the unused fields: it becomes empty text, not null.
    assert.equal(v.yol, '');
    for (const alan of ['komut', 'url', 'uzanti', 'aracAdi', 'aracAciklama', 'argumanlar'] as const) {
      assert.equal(v[alan], null, alan);
    }
    assert.equal(v.neden, 'Beceri okuma.');
  });

  it('never throws on a value that refuses to become text', () => {
    // Used for the path as well, so both conversions have to survive the throw.
    const kotu = {
      toString() {
        throw new Error('hayır');
      },
    };
    assert.equal(gorunum({ tip: 'komut', komut: kotu, yol: kotu }, {}).komut, '(gösterilemedi)');
  });
});
