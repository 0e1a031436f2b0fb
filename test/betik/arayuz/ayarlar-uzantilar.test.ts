// The extension card's choices that need no page: the badge and the lines of a changed tool set.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { farkSatirlari, uzantiRozeti } from '../../../app/src/betik/arayuz/ayarlar-uzantilar.js';

// The choice goes in a fixed order: pending re-approval, then connected, then enabled, then
// disabled. The first two rows keep re-approval ahead of the other flags, whatever they say.
describe('badge', () => {
  // Each flag has to be exactly true. In the row with 'true', 1 and 'evet', plain truthiness would
  // pick the re-approval badge instead of the passive one. A null class means the badge carries no
  // colour class.
  const tablo: [ad: string, kayit: unknown, metin: string, sinif: string | null][] = [
    [
      'a pending re-approval wins over a live connection',
      { yenidenOnayGerek: true, bagli: true, etkin: true, aracSayisi: 4 },
      'yeniden onay gerek',
      'uyari',
    ],
    [
      'a pending re-approval of a disabled extension',
      { yenidenOnayGerek: true, bagli: false, etkin: false },
      'yeniden onay gerek',
      'uyari',
    ],
    [
      'connected, with its tool count',
      { bagli: true, etkin: true, aracSayisi: 3 },
      '● bağlı · 3 araç',
      'iyi',
    ],
    ['connected, no tools', { bagli: true, etkin: true, aracSayisi: 0 }, '● bağlı · 0 araç', 'iyi'],
    ['connected, the count not a number', { bagli: true, aracSayisi: '3' }, '● bağlı · ? araç', 'iyi'],
    ['enabled but not connected', { etkin: true, bagli: false, aracSayisi: 0 }, '● bağlanamadı', 'hata'],
    ['disabled', { etkin: false, bagli: false }, '○ pasif', null],
    [
      'flags that are not true count as false',
      { yenidenOnayGerek: 'true', bagli: 1, etkin: 'evet' },
      '○ pasif',
      null,
    ],
    ['no record at all', null, '○ pasif', null],
  ];
  // The strict deepEqual compares the whole returned object, so an extra key fails here as much as
  // a wrong text.
  for (const [ad, kayit, metin, sinif] of tablo)
    test(ad, () => assert.deepEqual(uzantiRozeti(kayit), { metin, sinif }));
});

// Added names share one line and removed names share another, while a changed tool gets a line of
// its own with its fields in parentheses. An empty or missing list gives no line.
describe('lines of a changed tool set', () => {
  // The removal sign is U+2212, once written as an escape and once as the character itself; an
  // ASCII hyphen would not match. In the last row 3, null and the bare 'x' are skipped, but b
  // stays with empty parentheses because its alanlar is text, not a list.
  const tablo: [ad: string, fark: unknown, satirlar: string[]][] = [
    ['no change record', null, []],
    ['an empty change record', { eklenen: [], silinen: [], degisen: [] }, []],
    [
      'added, removed and changed tools, the removal with a true minus',
      {
        eklenen: ['sil', 'yaz'],
        silinen: ['oku'],
        degisen: [
          { ad: 'ara', alanlar: ['açıklama', 'girdi şeması'] },
          { ad: 'listele', alanlar: ['açıklama'] },
        ],
      },
      [
        '+ eklenen: sil, yaz',
        '\u2212 silinen: oku',
        '~ ara (açıklama, girdi şeması)',
        '~ listele (açıklama)',
      ],
    ],
    ['only removed', { silinen: ['a'] }, ['− silinen: a']],
    [
      'entries that are not names or records are left out',
      { eklenen: ['a', 3, null], degisen: ['x', { ad: 'b', alanlar: 'açıklama' }] },
      ['+ eklenen: a', '~ b ()'],
    ],
  ];
  // Order counts in this comparison: added, removed, then the changed tools in the order they
  // came.
  for (const [ad, fark, satirlar] of tablo) test(ad, () => assert.deepEqual(farkSatirlari(fark), satirlar));
});
