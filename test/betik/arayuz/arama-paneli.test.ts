// The deep search's token estimate, without a page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { tokenTahmin } from '../../../app/src/betik/arayuz/arama-paneli.js';

// The table fixes the formula through its results: path length plus snippet length plus 12 for
// each result, summed, divided by four and rounded, with 1 as the floor for an empty list.
describe('token estimate', () => {
  // The input fields are typed unknown so that malformed results can be passed. Were 12345
  // measured as text, that row would be 1 + 5 + 12 = 18, so 4.5 and then 5 instead of 3.
  const tablo: [ad: string, sonuclar: { yol?: unknown; parca?: unknown }[], beklenen: number][] = [
    ['an empty list still counts 1', [], 1],
    ['a quarter below one half rounds down (13 → 3.25)', [{ yol: 'a', parca: '' }], 3],
    ['one half rounds up (14 → 3.5)', [{ yol: 'ab', parca: '' }], 4],
    ['snippet, path and 12 (3 + 4 + 12 = 19 → 4.75)', [{ yol: 'a.ts', parca: 'abc' }], 5],
    ['a missing snippet counts 0', [{ yol: 'abc' }], 4],
    ['a snippet that is not text counts 0', [{ yol: 'a', parca: 12345 }], 3],
    [
      'the sum is rounded once, not each result (2 × 14 → 7, not 8)',
      [
        { yol: 'a', parca: 'b' },
        { yol: 'c', parca: 'd' },
      ],
      7,
    ],
    [
      'a full snippet of 160 characters (160 + 17 + 12 = 189 → 47.25)',
      [{ yol: 'src/okuma/adim.ts', parca: 'x'.repeat(160) }],
      47,
    ],
  ];
  for (const [ad, sonuclar, beklenen] of tablo) test(ad, () => assert.equal(tokenTahmin(sonuclar), beklenen));
});
