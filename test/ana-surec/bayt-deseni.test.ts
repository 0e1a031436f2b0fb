/*
 * Compares two forms of the same pattern: one over decoded text, the other over the raw UTF-8
 * bytes. Seeded pseudo-random input glues whole, cut and stray byte sequences together, and both
 * forms must find the same number of matches in it. A short last test pins the pattern source that
 * karakterDeseni builds.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BOSLUK_BAYT, karakterDeseni } from '../../app/ana-surec/bayt-deseni.js';

// A fixed sequence, so every run tries the same inputs.
let tohum = 0x2545f491;
/**
 * Xorshift steps on the shared tohum, so the order of calls decides the inputs. The shifts leave a
 * signed 32-bit number; >>> 0 makes it unsigned, without which % could give a negative index.
 */
function rastgele(n: number): number {
  tohum ^= tohum << 13;
  tohum ^= tohum >>> 17;
  tohum ^= tohum << 5;
  return (tohum >>> 0) % n;
}

const utf8 = (s: string) => [...Buffer.from(s, 'utf8')];
// Bytes that put the decoder to work: every white space of the engine, the Turkish letters
// and the Kelvin sign, whole and cut short, lone continuation and lead bytes, a BOM.
const PARCALAR: number[][] = [
  ...'aAiIkKzZ09_$= \t\n\r'.split('').map(utf8),
  ...'\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeffçÇğĞİıöÖşŞüÜ\u212A😀'.split('').map(utf8),
  ...['\u00a0', '\u2003', 'İ', '\u212A', '😀'].map((c) => utf8(c).slice(0, -1)),
  [0x80],
  [0xa0],
  [0xbf],
  [0xc2],
  [0xe2],
  [0xf0],
  [0xff],
];

/**
 * Joins 0 to 39 fragments with nothing between them, so neighbours can fuse: a lone 0xc2 followed
 * by 0xa0 becomes a valid no-break space.
 */
function baytlar(): Buffer {
  const b: number[] = [];
  const n = rastgele(40);
  for (let i = 0; i < n; i++) b.push(...(PARCALAR[rastgele(PARCALAR.length)] as number[]));
  return Buffer.from(b);
}

const say = (d: RegExp, s: string) => s.match(d)?.length ?? 0;

describe('patterns over bytes', () => {
  const kalip = (metin: string, bayt: string) => ({
    metin: new RegExp(metin, 'g'),
    bayt: new RegExp(bayt, 'g'),
  });
  const durumlar = [
    { ad: 'white space', ...kalip('\\s', BOSLUK_BAYT) },
    { ad: 'white space before "="', ...kalip('\\s+=', `${BOSLUK_BAYT}+=`) },
    {
      ad: 'a keyword, white space and a name followed by "="',
      ...kalip(
        '\\b(?:const|let)\\s+(?=[A-Za-z_$][\\w$]*\\s*=)',
        `\\b(?:const|let)${BOSLUK_BAYT}+(?=[A-Za-z_$][\\w$]*${BOSLUK_BAYT}*=)`,
      ),
    },
    {
      ad: 'characters outside ASCII in a row',
      ...kalip(
        ['iİ', 'ıI', 'kK\u212A', 'çÇ', 'ş'].map((k) => karakterDeseni(k, false)).join('|'),
        ['iİ', 'ıI', 'kK\u212A', 'çÇ', 'ş'].map((k) => karakterDeseni(k, true)).join('|'),
      ),
    },
    {
      ad: 'a word of them',
      ...kalip(
        ['kK\u212A', 'aA', 'ıI', 'iİ'].map((k) => karakterDeseni(k, false)).join(''),
        ['kK\u212A', 'aA', 'ıI', 'iİ'].map((k) => karakterDeseni(k, true)).join(''),
      ),
    },
  ];
  for (const d of durumlar) {
    test(`${d.ad}: the bytes match as often as the decoded text`, () => {
      for (let i = 0; i < 4_000; i++) {
        const b = baytlar();
        const metin = b.toString('utf8');
        // latin1 turns each byte into the one character with that code, so the byte pattern sees
        // exactly the bytes. The message lists them to replay a failure.
        assert.equal(say(d.bayt, b.toString('latin1')), say(d.metin, metin), JSON.stringify([...b]));
      }
    });
  }

  test('a single character stays as in a text pattern', () => {
    assert.equal(karakterDeseni('a', false), 'a');
    assert.equal(karakterDeseni('-', true), '\\-');
    assert.equal(karakterDeseni('sS', false), '[sS]');
    // İ is two bytes in UTF-8, c4 b0, and a character class would match just one of them, hence
    // the alternation.
    assert.equal(karakterDeseni('iİ', true), '(?:i|\\xc4\\xb0)');
  });
});
