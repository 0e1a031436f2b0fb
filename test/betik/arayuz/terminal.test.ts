// The terminal's history and its end lines, without a page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bitisSatiri, GECMIS_MAKS, komutGecmisiKur } from '../../../app/src/betik/arayuz/terminal.js';

describe('history', () => {
  // The list holds at most 200 commands, and a cursor of 200 means past the newest. Adding 201
  // drops 'komut 1', so index 0 is 'komut 2' and index 199 is 'komut 201'.
  test('after 201 commands the first is gone; up stops at the oldest, down after the newest empties', () => {
    const g = komutGecmisiKur();
    for (let i = 1; i <= GECMIS_MAKS + 1; i++) g.ekle(`komut ${i}`);
    assert.equal(g.komutlar.length, 200);
    assert.equal(g.indeks, 200);
    const yukari: (string | null)[] = [];
    for (let i = 0; i < 202; i++) yukari.push(g.yukari());
    assert.equal(yukari[0], 'komut 201');
    assert.equal(yukari[199], 'komut 2');
    assert.deepEqual(yukari.slice(199), ['komut 2', 'komut 2', 'komut 2']);
    assert.equal(g.asagi(), 'komut 3');
    // The step before left the cursor at index 1; 197 more reach index 198, 'komut 200', so the
    // next one must give the newest.
    for (let i = 0; i < 197; i++) g.asagi();
    assert.equal(g.asagi(), 'komut 201');
    assert.equal(g.asagi(), '');
    assert.equal(g.asagi(), '');
    assert.equal(g.indeks, 200);
  });

  // null says that there is nothing to show, unlike the '' that follows the newest command.
  test('an empty history leaves the arrows to the input', () => {
    const g = komutGecmisiKur();
    assert.deepEqual([g.yukari(), g.asagi()], [null, null]);
  });

  test('a new command puts the cursor after the newest again', () => {
    const g = komutGecmisiKur();
    g.ekle('a');
    g.ekle('b');
    g.yukari();
    g.yukari();
    g.ekle('c');
    assert.deepEqual([g.indeks, g.yukari()], [3, 'c']);
  });
});

describe('end lines', () => {
  // A stop wins over a time-out and a time-out over the exit code, so kod -1 is not printed in
  // those rows. sure is in milliseconds and shown in seconds with one decimal: 1234 gives 1.2s.
  // Without it the part after the code is left out.
  const tablo: [ad: string, yanit: Record<string, unknown>, satir: string][] = [
    ['exit 0', { ok: true, kod: 0, cikti: 'x', sure: 1234 }, 'çıkış kodu 0 · 1.2s'],
    ['a non-zero exit', { ok: true, kod: 2, cikti: 'x', sure: 50 }, 'çıkış kodu 2 · 0.1s'],
    ['a time-out', { ok: true, kod: -1, asildi: true, cikti: 'x', sure: 60000 }, 'zaman aşımı · 60.0s'],
    [
      'a stop',
      { ok: true, kod: -1, iptalEdildi: true, asildi: false, cikti: 'x', sure: 800 },
      'durduruldu · 0.8s',
    ],
    [
      'a stop that also ran out of time reads as a stop',
      { ok: true, kod: -1, iptalEdildi: true, asildi: true },
      'durduruldu',
    ],
    ['no time in the reply', { ok: true, kod: 0, cikti: 'x' }, 'çıkış kodu 0'],
  ];
  for (const [ad, yanit, satir] of tablo) test(ad, () => assert.equal(bitisSatiri(yanit), satir));
});
