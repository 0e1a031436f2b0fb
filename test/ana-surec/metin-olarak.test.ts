/*
 * Runs a table of values through metinOlarak and compares each text with the expected one. Absent
 * values give empty text even when a fallback is passed, while a value whose conversion fails
 * gives the fallback, or empty text when none is passed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { metinOlarak } from '../../app/ana-surec/metin-olarak.js';

describe('the text of a possibly absent value', () => {
  const zehirli = {
    toString() {
      throw new Error('toString');
    },
  };
  // Rows without yedek pass undefined, so they show the default.
  const tablo: { ad: string; deger: unknown; yedek?: string; beklenen: string }[] = [
    { ad: 'undefined is empty', deger: undefined, beklenen: '' },
    { ad: 'null is empty', deger: null, beklenen: '' },
    { ad: 'a text stays', deger: 'İş ğüş', beklenen: 'İş ğüş' },
    { ad: 'zero and false are values', deger: [0, false], beklenen: '0,false' },
    { ad: 'a record without prototype takes the fallback', deger: Object.create(null), beklenen: '' },
    { ad: 'a throwing toString takes the given fallback', deger: zehirli, yedek: '(x)', beklenen: '(x)' },
    { ad: 'absent is empty even with a fallback', deger: null, yedek: '(x)', beklenen: '' },
  ];
  for (const d of tablo) test(d.ad, () => assert.equal(metinOlarak(d.deger, d.yedek), d.beklenen));
});
